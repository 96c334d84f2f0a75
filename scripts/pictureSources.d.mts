/*
 * Types the exports of the plain JavaScript pictureSources.mjs for TypeScript importers such as
 * pictures.ts, with sizes as read-only pairs.
 */
import type { Sharp } from 'sharp';
export const DA: string;
export const CARD: readonly [number, number];
export const STRIP: readonly [number, number];
export const ARTICLE_CARDS: readonly (readonly [string, string])[];
export const CARD_PICTURES: readonly { path: string; source: string; size: readonly [number, number] }[];
export function rasterise(svg: Buffer, width: number, height: number): Promise<Sharp>;
