// Renders every picture the app shows from the hand-written SVG sources in assets-src/.
// Run with `npm run assets`; the rendered files are committed, so the app build never needs librsvg.
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = (name) => join(root, 'assets-src', name);
const out = (name) => join(root, 'public', name);

// Flat art with anti-aliased edges: a small palette keeps the files tiny without visible banding.
// Dithering only adds noise to flat colour, so it stays off except where a soft edge needs it.
const cardPng = { colors: 96, quality: 90, dither: 0 };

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

const JOBS = [
  ...ARTICLE_CARDS.map(([id, name]) => ({
    from: `cards/${name}.svg`,
    to: `downloaded_assets/${id}/file_1618613454948.png`,
    width: 1080,
    height: 720,
    png: cardPng,
  })),
  {
    from: 'banners/rate-us.svg',
    to: 'downloaded_assets/linkcard_1613577214_3b45678351/file_1618612778241.jpg',
    width: 1080,
    height: 360,
    jpeg: { quality: 84 },
  },
  {
    from: 'banners/read-carefully.svg',
    to: 'downloaded_assets/dashboardcard_1618615594_950ffabc8f/file_1618928129906.png',
    width: 1080,
    height: 360,
    png: cardPng,
  },
  {
    from: 'banners/protect-data.svg',
    to: 'downloaded_assets/dashboardcard_1615974275_462102691b/file_1618928158198.png',
    width: 1080,
    height: 360,
    png: cardPng,
  },
  {
    from: 'screens/dashboard-background.svg',
    to: 'downloaded_assets/file_1618615885369.png',
    width: 1080,
    height: 1920,
    png: { colors: 12, quality: 80, dither: 0 },
  },
  {
    from: 'screens/drawer-header.svg',
    to: 'downloaded_assets/file_1618615189267.png',
    width: 900,
    height: 480,
    png: { colors: 64, quality: 90, dither: 0 },
  },
  {
    from: 'screens/splash.svg',
    to: 'downloaded_assets/splash_1618928184981.png',
    width: 1512,
    height: 2688,
    png: { colors: 64, quality: 90, dither: 0 },
  },
  {
    from: 'brand/logo.svg',
    to: 'downloaded_assets/file_1618612808392.png',
    width: 240,
    height: 240,
    png: { colors: 64, quality: 95, dither: 0 },
  },
  {
    from: 'brand/icon.svg',
    to: 'icons/icon-192.png',
    width: 192,
    height: 192,
    png: { colors: 64, dither: 0 },
  },
  {
    from: 'brand/icon.svg',
    to: 'icons/icon-512.png',
    width: 512,
    height: 512,
    png: { colors: 64, dither: 0 },
  },
  {
    from: 'brand/maskable.svg',
    to: 'icons/maskable-512.png',
    width: 512,
    height: 512,
    png: { colors: 64, dither: 0 },
  },
  {
    from: 'brand/apple-touch-icon.svg',
    to: 'icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    png: { colors: 64, dither: 0 },
  },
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
