// Types of the benchmark helpers that the browser tests share.
export const CHROMIUM_FLAGS: string[];
export function findChromium(): string;
export function median(values: number[]): number;
export function percentile(values: number[], p: number): number;
export function freePort(): Promise<number>;
/** Initial JS+CSS budget, in bytes of gzip. */
export const INITIAL_BUDGET: number;
/** What index.html loads before the app runs (entry scripts, preloads, stylesheets), gzipped, per file and in all. */
export function initialBytes(outDir: string): {
  files: { file: string; raw: number; gzip: number }[];
  gzip: number;
  raw: number;
};
