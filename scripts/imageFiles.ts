// Reading the app's picture files as the picture tests do: their type by their first bytes and by their name,
// their pixels, their sizes on disk, and the pictures the catalogue names.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { catalogueAssetPaths } from '../src/content/catalogue';

export const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));

// Decimal units, so a budget is never looser than it reads.
export const KB = 1000;

export const IMAGE_FILE = /\.(png|jpe?g|gif|webp|svg)$/i;

const APP_BLUE = [0x39, 0x76, 0xf6] as const;

export type Sniffed = 'png' | 'jpeg' | 'svg' | 'avif' | 'unknown';

export function sniff(bytes: Buffer): Sniffed {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  // An ISO media file whose major brand is AVIF's still image.
  if (bytes.subarray(4, 12).toString('latin1') === 'ftypavif') return 'avif';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.subarray(0, 256).toString('utf8'))) return 'svg';
  return 'unknown';
}

export function typeByName(path: string): Sniffed {
  if (/\.png$/i.test(path)) return 'png';
  if (/\.jpe?g$/i.test(path)) return 'jpeg';
  if (/\.svg$/i.test(path)) return 'svg';
  return 'unknown';
}

export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export async function totalBytes(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** RGBA pixels of a picture, with a reader for one pixel. */
export async function pixels(path: string) {
  const { data, info } = await sharp(join(PUBLIC, path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]] as const;
  };
  return { width: info.width, height: info.height, at };
}

/** The pixels `where` selects that are not the opaque app blue, within `tolerance` summed over R, G and B. */
export async function offBlue(
  path: string,
  where: (x: number, y: number, width: number, height: number) => boolean,
  tolerance: number,
): Promise<string[]> {
  const { width, height, at } = await pixels(path);
  const off: string[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (!where(x, y, width, height)) continue;
      const [r, g, b, a] = at(x, y);
      const distance = Math.abs(r - APP_BLUE[0]) + Math.abs(g - APP_BLUE[1]) + Math.abs(b - APP_BLUE[2]);
      if (a !== 255 || distance > tolerance) off.push(`${x},${y}`);
    }
  }
  return off;
}

/** WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export const catalogueImages = [...new Set(catalogueAssetPaths().filter((path) => IMAGE_FILE.test(path)))];
