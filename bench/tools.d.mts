// Types of the benchmark helpers that the browser tests share.
export const CHROMIUM_FLAGS: string[];
export function findChromium(): string;
export function median(values: number[]): number;
export function percentile(values: number[], p: number): number;
export function freePort(): Promise<number>;
