// The app's pictures: every image the catalogue names must exist at its path, be the type its name says,
// have the pixel size the layout was drawn for and stay inside the byte budget of a low-end phone.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_WIDTHS, pictureAtWidth } from '../src/content/pictures';
import {
  catalogueImages,
  filesUnder,
  IMAGE_FILE,
  KB,
  PUBLIC,
  sniff,
  totalBytes,
  typeByName,
} from './imageFiles';
import { CARD_PICTURES } from './pictureSources.mjs';
import { drawPicture, picturesWithoutSource, pictureWidths } from './pictures';

const ASSETS = join(PUBLIC, 'downloaded_assets');

// Decimal units (KB is 1000 B), so a budget is never looser than it reads.
const MB = 1000 * KB;
const CARD_BUDGET = 60 * KB;
const IMAGES_BUDGET = 1.2 * MB;
const FOLDER_BUDGET = 1.5 * MB;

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
