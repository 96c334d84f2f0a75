// The app's pictures: every image the catalogue names must exist at its path, be the type its name says,
// have the pixel size the layout was drawn for and stay inside the byte budget of a low-end phone.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { catalogueAssetPaths } from '../src/content/catalogue';
import { PICTURE_WIDTHS, pictureAtWidth } from '../src/content/pictures';
import { CARD_PICTURES } from './pictureSources.mjs';
import { drawPicture, picturesWithoutSource, pictureWidths } from './pictures';

const PUBLIC = fileURLToPath(new URL('../public/', import.meta.url));
const ASSETS = join(PUBLIC, 'downloaded_assets');
const SOURCES = fileURLToPath(new URL('../assets-src/', import.meta.url));

// Decimal units, so a budget is never looser than it reads.
const KB = 1000;
const MB = 1000 * KB;
const CARD_BUDGET = 60 * KB;
const IMAGES_BUDGET = 1.2 * MB;
const FOLDER_BUDGET = 1.5 * MB;

const IMAGE_FILE = /\.(png|jpe?g|gif|webp|svg)$/i;

interface Rule {
  readonly what: string;
  readonly path: RegExp;
  readonly width: number;
  readonly height: number;
  readonly maxBytes?: number;
}

// What each kind of picture has to be. A picture the catalogue names that no rule covers fails the test,
// so a new image never slips through unchecked.
const RULES: readonly Rule[] = [
  {
    what: 'article card (3×2, 3× density)',
    path: /^downloaded_assets\/custompage_\d+_[0-9a-f]+\/file_1618613454948\.png$/,
    width: 1080,
    height: 720,
    maxBytes: CARD_BUDGET,
  },
  {
    what: 'rate card (3×1)',
    path: /^downloaded_assets\/linkcard_1613577214_3b45678351\/file_1618612778241\.jpg$/,
    width: 1080,
    height: 360,
    maxBytes: CARD_BUDGET,
  },
  {
    what: 'divider card (3×1)',
    path: /^downloaded_assets\/dashboardcard_\d+_[0-9a-f]+\/file_\d+\.png$/,
    width: 1080,
    height: 360,
    maxBytes: CARD_BUDGET,
  },
  {
    what: 'dashboard background',
    path: /^downloaded_assets\/file_1618615885369\.png$/,
    width: 1080,
    height: 1920,
  },
  { what: 'drawer header', path: /^downloaded_assets\/file_1618615189267\.png$/, width: 900, height: 480 },
  { what: 'splash', path: /^downloaded_assets\/splash_1618928184981\.png$/, width: 1512, height: 2688 },
  { what: 'logo', path: /^downloaded_assets\/file_1618612808392\.png$/, width: 240, height: 240 },
];

const ICONS = [
  { path: 'icons/icon-192.png', width: 192, height: 192 },
  { path: 'icons/icon-512.png', width: 512, height: 512 },
  { path: 'icons/maskable-512.png', width: 512, height: 512 },
  { path: 'icons/apple-touch-icon.png', width: 180, height: 180 },
];

const APP_BLUE = [0x39, 0x76, 0xf6] as const;

type Sniffed = 'png' | 'jpeg' | 'svg' | 'avif' | 'unknown';

function sniff(bytes: Buffer): Sniffed {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  // An ISO media file whose major brand is AVIF's still image.
  if (bytes.subarray(4, 12).toString('latin1') === 'ftypavif') return 'avif';
  if (/^\s*(<\?xml[^>]*>\s*)?<svg[\s>]/.test(bytes.subarray(0, 256).toString('utf8'))) return 'svg';
  return 'unknown';
}

function typeByName(path: string): Sniffed {
  if (/\.png$/i.test(path)) return 'png';
  if (/\.jpe?g$/i.test(path)) return 'jpeg';
  if (/\.svg$/i.test(path)) return 'svg';
  return 'unknown';
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

async function totalBytes(files: string[]): Promise<number> {
  const sizes = await Promise.all(files.map(async (file) => (await stat(file)).size));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** RGBA pixels of a picture, with a reader for one pixel. */
async function pixels(path: string) {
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
async function offBlue(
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
function luminance([r, g, b]: readonly number[]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

const catalogueImages = [...new Set(catalogueAssetPaths().filter((path) => IMAGE_FILE.test(path)))];

describe('pictures the catalogue names', () => {
  it('names pictures at all (guards the table below against an empty list)', () => {
    expect(catalogueImages.length).toBeGreaterThan(0);
  });

  it.each(catalogueImages)('%s exists with the right type, size and budget', async (path) => {
    const rule = RULES.find((candidate) => candidate.path.test(path));
    expect(rule, `no size rule covers ${path}`).toBeDefined();
    if (!rule) return;

    const file = join(PUBLIC, path);
    expect(existsSync(file), `${path} is missing`).toBe(true);
    const bytes = await readFile(file);
    expect(sniff(bytes), 'type by magic bytes').toBe(typeByName(path));

    const { width, height } = await sharp(bytes).metadata();
    expect({ width, height }, rule.what).toEqual({ width: rule.width, height: rule.height });
    if (rule.maxBytes !== undefined)
      expect(bytes.length, `${rule.what} bytes`).toBeLessThanOrEqual(rule.maxBytes);
  });
});

describe('the picture folder', () => {
  it('keeps its images and the whole folder inside the download budget', async () => {
    const files = await filesUnder(ASSETS);
    const images = files.filter((file) => IMAGE_FILE.test(file));
    expect(await totalBytes(images), 'images').toBeLessThanOrEqual(IMAGES_BUDGET);
    expect(await totalBytes(files), 'whole folder').toBeLessThanOrEqual(FOLDER_BUDGET);
  });

  it('holds no picture the catalogue does not name (a stale file still costs download)', async () => {
    const named = new Set(catalogueImages.map((path) => join(PUBLIC, path)));
    const images = (await filesUnder(ASSETS)).filter((file) => IMAGE_FILE.test(file));
    expect(images.filter((file) => !named.has(file))).toEqual([]);
  });
});

// Each card picture at the widths the build draws it (scripts/pictures.ts), checked as strictly as the files.
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The budget of a picture at a width: about a kilobyte per 100 pixels of width for a 3×2 card. */
const widthBudget = (width: number) => (width / 100) * KB;

describe('card pictures at the widths phones use', () => {
  const widths = pictureWidths();

  it('come for every card picture of the catalogue, at every width, and at no other path', () => {
    expect(picturesWithoutSource()).toEqual([]);
    expect(new Set(widths.map((w) => w.fileName)).size).toBe(CARD_PICTURES.length * PICTURE_WIDTHS.length);
    const cards = catalogueImages.filter((path) => /\/(custompage|linkcard|dashboardcard)_/.test(path));
    expect(CARD_PICTURES.map((picture) => picture.path).sort()).toEqual(cards.sort());
  });

  it.each(widths.map((w) => [w.fileName, w] as const))(
    '%s is an AVIF of its width, in its card’s shape and budget, fewer bytes than the catalogue’s file, and the same picture',
    async (_name, picture) => {
      const bytes = await drawPicture(ROOT, picture);
      expect(sniff(bytes), 'type by magic bytes').toBe('avif');
      const meta = await sharp(bytes).metadata();
      expect({ format: meta.format, compression: meta.compression }).toEqual({
        format: 'heif',
        compression: 'av1',
      });
      expect({ width: meta.width, height: meta.height }).toEqual({
        width: picture.width,
        height: picture.height,
      });
      const source = CARD_PICTURES.find((p) => pictureAtWidth(p.path, picture.width) === picture.fileName);
      if (!source) throw new Error(`no card picture for ${picture.fileName}`);
      expect(picture.width / picture.height).toBeCloseTo(source.size[0] / source.size[1], 2);
      expect(bytes.length, 'bytes').toBeLessThanOrEqual(widthBudget(picture.width));
      const original = await readFile(join(PUBLIC, source.path));
      expect(bytes.length, 'fewer bytes than the catalogue’s file').toBeLessThan(original.length);
      // Both drawn down to a thumbnail: on average within a few levels of each other in every channel.
      const thumb = async (file: Buffer) =>
        sharp(file).resize(48, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer();
      const [a, b] = await Promise.all([thumb(bytes), thumb(original)]);
      let difference = 0;
      for (let i = 0; i < a.length; i++) difference += Math.abs(a[i] - b[i]);
      expect(difference / a.length, 'mean difference per channel').toBeLessThan(4);
    },
  );
});

describe('how the pictures sit in the app', () => {
  it('the splash ground is exactly the splash background colour on every edge', async () => {
    const onEdge = (x: number, y: number, width: number, height: number) =>
      x === 0 || y === 0 || x === width - 1 || y === height - 1;
    const off = await offBlue('downloaded_assets/splash_1618928184981.png', onEdge, 0);
    expect(off.slice(0, 5), `${off.length} edge pixels differ from #3976F6`).toEqual([]);
  });

  it('the drawer header is dark enough under its white title (WCAG AA for 16 px bold)', async () => {
    // The title sits over the lower left: the first half of the width, the bottom 150 of 480 rows.
    const { width, height, at } = await pixels('downloaded_assets/file_1618615189267.png');
    let brightest = 0;
    for (let y = height - 150; y < height; y++) {
      for (let x = 0; x < width / 2; x++) brightest = Math.max(brightest, luminance(at(x, y)));
    }
    expect(1.05 / (brightest + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('the logo has a transparent ground', async () => {
    const { width, height, at } = await pixels('downloaded_assets/file_1618612808392.png');
    const corners = [at(0, 0), at(width - 1, 0), at(0, height - 1), at(width - 1, height - 1)];
    expect(corners.map((pixel) => pixel[3])).toEqual([0, 0, 0, 0]);
  });

  it('the SVG sources draw no text: captions are the app’s, and a font may be missing on the device', async () => {
    const sources = (await filesUnder(SOURCES)).filter((file) => file.endsWith('.svg'));
    expect(sources.length).toBeGreaterThan(0);
    const withText = [];
    for (const file of sources) if (/<text[\s>]/.test(await readFile(file, 'utf8'))) withText.push(file);
    expect(withText).toEqual([]);
  });
});

describe('web app icons', () => {
  it.each(ICONS)('$path is a $width×$height PNG', async ({ path, width, height }) => {
    const bytes = await readFile(join(PUBLIC, path));
    expect(sniff(bytes)).toBe('png');
    expect(await sharp(bytes).metadata()).toMatchObject({ width, height });
  });

  it('the favicon is an SVG that renders', async () => {
    const bytes = await readFile(join(PUBLIC, 'icons/favicon.svg'));
    expect(sniff(bytes)).toBe('svg');
    expect((await sharp(bytes).metadata()).format).toBe('svg');
  });

  it.each(['icons/maskable-512.png', 'icons/apple-touch-icon.png'])(
    '%s is full-bleed blue outside the central 80 % circle',
    async (path) => {
      // Launchers may cut the icon to any shape inside that circle; all of it outside must be plain ground.
      const outsideSafeZone = (x: number, y: number, width: number, height: number) =>
        Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > 0.4 * width;
      const off = await offBlue(path, outsideSafeZone, 6);
      expect(off.slice(0, 5), `${off.length} pixels outside the safe zone`).toEqual([]);
    },
  );
});
