// Renders every picture the app shows from the hand-written SVG sources in assets-src/.
// Run with `npm run assets`; the rendered files are committed, so the app build never needs librsvg.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => join(root, 'assets-src', name);
const out = (name) => join(root, 'public', name);

const ARTICLE_CARDS = [
  ['custompage_1618613182_e597839035', '01-fast-loan'],
  ['custompage_1618613844_61a458d54b', '02-easy-funds'],
  ['custompage_1618614181_c65c3fa7d5', '03-loan-risks'],
  ['custompage_1618614277_7cc2cc50f9', '04-usury'],
  ['custompage_1618614375_c558fbd5e9', '05-sharia'],
  ['custompage_1618614446_4dd6f65008', '06-debt-trap'],
  ['custompage_1618614521_6641778391', '07-unlicensed'],
  ['custompage_1618614570_141e83951d', '08-avoid-debt'],
  ['custompage_1618614625_4df1a72d7f', '09-pros-cons'],
  ['custompage_1618614681_f0105963cb', '10-scams'],
  ['custompage_1618614722_ac9662b8ac', '11-peer-lending'],
  ['custompage_1618614757_5799d479ee', '12-fintech'],
  ['custompage_1618615337_9d22c17a67', '13-apply-checklist'],
];

const job = (from, to, [width, height], encoding) => ({ from, to, width, height, ...encoding });
// Flat art with anti-aliased edges: a small palette keeps the files tiny without visible banding, and
// dithering would only sprinkle noise over flat colour (and cost bytes), so it stays off.
const png = (options) => ({ png: options });
const card = png({ colors: 96, quality: 90, dither: 0 });
const flat = png({ colors: 64, dither: 0 });
const CARD = [1080, 720];
const STRIP = [1080, 360];
const DA = 'downloaded_assets';
const DIVIDER_A = 'dashboardcard_1618615594_950ffabc8f';
const DIVIDER_B = 'dashboardcard_1615974275_462102691b';

const JOBS = [
  ...ARTICLE_CARDS.map(([id, name]) =>
    job(`cards/${name}.svg`, `${DA}/${id}/file_1618613454948.png`, CARD, card),
  ),
  // The rate card is the one JPEG the catalogue names; 4:4:4 keeps the amber stars' edges clean.
  job('banners/rate-us.svg', `${DA}/linkcard_1613577214_3b45678351/file_1618612778241.jpg`, STRIP, {
    jpeg: { quality: 84 },
  }),
  job('banners/read-carefully.svg', `${DA}/${DIVIDER_A}/file_1618928129906.png`, STRIP, card),
  job('banners/protect-data.svg', `${DA}/${DIVIDER_B}/file_1618928158198.png`, STRIP, card),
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

/** Rasterises one SVG at exactly the requested size; a source drawn for another shape is an error, not a stretch. */
async function rasterise(svg, width, height) {
  const natural = await sharp(svg).metadata();
  if (Math.abs(natural.width / natural.height - width / height) > 0.001) {
    throw new Error(`drawn ${natural.width}×${natural.height}, wanted the shape of ${width}×${height}`);
  }
  const density = (72 * width) / natural.width;
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' });
}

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
