// The pictures of the dashboard's cards, each with the SVG source in assets-src/ it is drawn from and its
// pixel size: rendered once into public/ by `npm run assets` (the catalogue's own files), and into smaller
// widths in a modern format by every build (scripts/pictures.ts).

import sharp from 'sharp';

export const DA = 'downloaded_assets';
/** A 3×2 card and a 3×1 strip, at 3× the width of a 360 px phone. */
export const CARD = [1080, 720];
export const STRIP = [1080, 360];

export const ARTICLE_CARDS = [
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

const DIVIDER_A = 'dashboardcard_1618615594_950ffabc8f';
const DIVIDER_B = 'dashboardcard_1615974275_462102691b';

/**
 * Every card picture: its path under public/ (as the catalogue names it), its source under assets-src/ and its
 * size in pixels.
 * @type {readonly { path: string, source: string, size: readonly [number, number] }[]}
 */
export const CARD_PICTURES = [
  ...ARTICLE_CARDS.map(([id, name]) => ({
    path: `${DA}/${id}/file_1618613454948.png`,
    source: `cards/${name}.svg`,
    size: CARD,
  })),
  // The rate card is the one JPEG the catalogue names.
  {
    path: `${DA}/linkcard_1613577214_3b45678351/file_1618612778241.jpg`,
    source: 'banners/rate-us.svg',
    size: STRIP,
  },
  { path: `${DA}/${DIVIDER_A}/file_1618928129906.png`, source: 'banners/read-carefully.svg', size: STRIP },
  { path: `${DA}/${DIVIDER_B}/file_1618928158198.png`, source: 'banners/protect-data.svg', size: STRIP },
];

/**
 * Rasterises one SVG at exactly the requested size; a source drawn for another shape is an error, not a stretch.
 * @param {Buffer} svg @param {number} width @param {number} height
 */
export async function rasterise(svg, width, height) {
  const natural = await sharp(svg).metadata();
  if (!natural.width || !natural.height) throw new Error('an SVG source without a size');
  if (Math.abs(natural.width / natural.height - width / height) > 0.001) {
    throw new Error(`drawn ${natural.width}×${natural.height}, wanted the shape of ${width}×${height}`);
  }
  const density = (72 * width) / natural.width;
  return sharp(svg, { density }).resize(width, height, { fit: 'fill' });
}
