// Renders every picture the app shows from the hand-written SVG sources in assets-src/.
// Run with `npm run assets`; the rendered files are committed, so the app build never needs librsvg.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { CARD_PICTURES, DA, rasterise } from './pictureSources.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => join(root, 'assets-src', name);
const out = (name) => join(root, 'public', name);

const job = (from, to, [width, height], encoding) => ({ from, to, width, height, ...encoding });
// Flat art with anti-aliased edges: a small palette keeps the files tiny without visible banding, and
// dithering would only sprinkle noise over flat colour (and cost bytes), so it stays off.
const png = (options) => ({ png: options });
const card = png({ colors: 96, quality: 90, dither: 0 });
const flat = png({ colors: 64, dither: 0 });
const JOBS = [
  ...CARD_PICTURES.map((picture) =>
    job(
      picture.source,
      picture.path,
      picture.size,
      // The rate card is the one JPEG the catalogue names; 4:4:4 keeps the amber stars' edges clean.
      picture.path.endsWith('.jpg') ? { jpeg: { quality: 84 } } : card,
    ),
  ),
  // A few near-identical pale tints: twelve colours are plenty and keep the full-screen image tiny.
  job(
    'screens/dashboard-background.svg',
    `${DA}/file_1618615885369.png`,
    [1080, 1920],
    png({ colors: 12, quality: 80, dither: 0 }),
  ),
  job('screens/drawer-header.svg', `${DA}/file_1618615189267.png`, [900, 480], flat),
  job('screens/splash.svg', `${DA}/splash_1618928184981.png`, [1512, 2688], flat),
  job('brand/logo.svg', `${DA}/file_1618612808392.png`, [240, 240], flat),
  job('brand/icon.svg', 'icons/icon-192.png', [192, 192], flat),
  job('brand/icon.svg', 'icons/icon-512.png', [512, 512], flat),
  job('brand/maskable.svg', 'icons/maskable-512.png', [512, 512], flat),
  job('brand/apple-touch-icon.svg', 'icons/apple-touch-icon.png', [180, 180], flat),
];

async function render(job) {
  const svg = await readFile(src(job.from));
  const image = await rasterise(svg, job.width, job.height);
  const encoded = job.jpeg
    ? image
        .flatten({ background: '#ffffff' })
        .jpeg({ mozjpeg: true, chromaSubsampling: '4:4:4', ...job.jpeg })
    : image.png({ palette: true, effort: 10, compressionLevel: 9, ...job.png });
  const target = out(job.to);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, await encoded.toBuffer());
  return target;
}

// The favicon ships as SVG: comments and indentation are for people, not for browsers.
async function copyFavicon() {
  const svg = await readFile(src('brand/favicon.svg'), 'utf8');
  const compact = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
  const target = out('icons/favicon.svg');
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, `${compact}\n`);
  return target;
}

async function describe(file) {
  const [{ width, height }, { size }] = await Promise.all([sharp(file).metadata(), stat(file)]);
  return { file: relative(join(root, 'public'), file), pixels: `${width}×${height}`, bytes: size };
}

const written = await Promise.all([...JOBS.map(render), copyFavicon()]);
const rows = await Promise.all(written.map(describe));
const total = rows.reduce((sum, row) => sum + row.bytes, 0);
const fileWidth = Math.max(...rows.map((row) => row.file.length));
const line = (file, pixels, bytes) =>
  `${file.padEnd(fileWidth)}  ${pixels.padStart(9)}  ${bytes.padStart(9)}`;
console.log(line('file (under public/)', 'pixels', 'bytes'));
for (const row of rows) console.log(line(row.file, row.pixels, String(row.bytes)));
console.log(line(`total (${rows.length} files)`, '', String(total)));
