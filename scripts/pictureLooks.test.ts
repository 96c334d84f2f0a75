// How the pictures look where the app shows them (the splash's ground, the drawer header under its title, the
// logo's ground, the drawings' sources without text), and the web app's icons.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { filesUnder, luminance, offBlue, PUBLIC, pixels, sniff } from './imageFiles';

const SOURCES = fileURLToPath(new URL('../assets-src/', import.meta.url));

const ICONS = [
  { path: 'icons/icon-192.png', width: 192, height: 192 },
  { path: 'icons/icon-512.png', width: 512, height: 512 },
  { path: 'icons/maskable-512.png', width: 512, height: 512 },
  { path: 'icons/apple-touch-icon.png', width: 180, height: 180 },
];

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
