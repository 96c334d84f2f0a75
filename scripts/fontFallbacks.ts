// Fallback faces matched to the app's own: the first screen is drawn in a font the phone already has, and the
// app's faces swap in when they have come, after the first screen is complete. So that nothing moves when they
// do, each face has a fallback of its own: a local Arial (or Liberation Sans, drawn to Arial's measures) scaled
// to the face's width (`size-adjust`) with the face's ascent, descent and line gap. On Android, which has no
// Arial, Lato's fallback is the phone's Roboto, scaled the same way; Roboto's is the phone's own Roboto.
// The faces' measures are read from their cut files at build time; Arial's are fixed here.

/** The text widths are measured on: words like the app's, in the language of its texts. */
export const SAMPLE =
  'Pinjaman Online Aman: cara memilih pemberi pinjaman berizin, risiko bunga tinggi, dan tips sebelum mengajukan';

/** A face's measures, in ems: its ascent, descent and line gap, and the sample's width. */
export interface FaceMetrics {
  ascent: number;
  descent: number;
  lineGap: number;
  width: number;
}

/** Arial's measures (read from Liberation Sans, which has Arial's), by weight: regular and bold. */
export const ARIAL: Readonly<Record<'regular' | 'bold', FaceMetrics>> = {
  regular: { ascent: 0.905273, descent: 0.211914, lineGap: 0.032715, width: 50.359375 },
  bold: { ascent: 0.905273, descent: 0.211914, lineGap: 0.032715, width: 54.289063 },
};

/** A font a phone may have, to draw a fallback in: its local faces and their measures, by weight. */
export interface LocalFont {
  /** Put after the family's name to name its fallback family. */
  suffix: string;
  local: Readonly<Record<'regular' | 'bold', readonly string[]>>;
  metrics: Readonly<Record<'regular' | 'bold', FaceMetrics>>;
}

/** Arial, or Liberation Sans, which is drawn to Arial's measures. */
export const ARIAL_FONT: LocalFont = {
  suffix: 'fallback',
  local: {
    regular: ["local('Arial')", "local('ArialMT')", "local('Liberation Sans')"],
    bold: ["local('Arial Bold')", "local('Arial-BoldMT')", "local('Liberation Sans Bold')"],
  },
  metrics: ARIAL,
};

/** Android's own Roboto, with the measures of the app's Roboto faces (the same design). */
export function robotoFont(metrics: LocalFont['metrics']): LocalFont {
  return {
    suffix: 'fallback Roboto',
    local: {
      regular: ["local('Roboto')", "local('Roboto-Regular')"],
      bold: ["local('Roboto Bold')", "local('Roboto-Bold')"],
    },
    metrics,
  };
}

/** The measures of a TrueType or OpenType file (not compressed): vertical ones and the sample's width. */
export function faceMetrics(font: Uint8Array, sample = SAMPLE): FaceMetrics {
  const data = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = new Map<string, number>();
  for (let i = 0, count = data.getUint16(4); i < count; i++) {
    const at = 12 + 16 * i;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    tables.set(tag, data.getUint32(at + 8));
  }
  const table = (tag: string) => {
    const at = tables.get(tag);
    if (at === undefined) throw new Error(`The font has no ${tag} table`);
    return at;
  };
  const unitsPerEm = data.getUint16(table('head') + 18);
  const hhea = table('hhea');
  const metricsCount = data.getUint16(hhea + 34);
  const hmtx = table('hmtx');
  const advance = (glyph: number) => data.getUint16(hmtx + 4 * Math.min(glyph, metricsCount - 1));
  const glyphOf = characterMap(data, table('cmap'));
  let width = 0;
  for (const char of sample) {
    const glyph = glyphOf(char.codePointAt(0) ?? 0);
    if (glyph === 0) throw new Error(`The font draws no ${JSON.stringify(char)} of the sample`);
    width += advance(glyph);
  }
  return {
    ascent: data.getInt16(hhea + 4) / unitsPerEm,
    descent: -data.getInt16(hhea + 6) / unitsPerEm,
    lineGap: data.getInt16(hhea + 8) / unitsPerEm,
    width: width / unitsPerEm,
  };
}

/** The glyph of a character, from the font's Unicode character map (format 4). */
function characterMap(data: DataView, cmap: number): (code: number) => number {
  for (let i = 0, count = data.getUint16(cmap + 2); i < count; i++) {
    const record = cmap + 4 + 8 * i;
    const platform = data.getUint16(record);
    const encoding = data.getUint16(record + 2);
    const at = cmap + data.getUint32(record + 4);
    if (!(platform === 3 && encoding === 1) && platform !== 0) continue;
    if (data.getUint16(at) !== 4) continue;
    const segments = data.getUint16(at + 6) / 2;
    const ends = at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const offsets = deltas + 2 * segments;
    return (code) => {
      for (let s = 0; s < segments; s++) {
        if (code > data.getUint16(ends + 2 * s)) continue;
        const start = data.getUint16(starts + 2 * s);
        if (code < start) return 0;
        const delta = data.getInt16(deltas + 2 * s);
        const offset = data.getUint16(offsets + 2 * s);
        if (offset === 0) return (code + delta) & 0xffff;
        const glyph = data.getUint16(offsets + 2 * s + offset + 2 * (code - start));
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('The font has no Unicode character map of format 4');
}

/** A percentage for CSS, to a hundredth. */
const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

/** The fallback family of a face's family in a local font. */
export const fallbackFamily = (family: string, font: LocalFont = ARIAL_FONT) => `${family} ${font.suffix}`;

/**
 * The fallback face of one face: the local font's face of the nearer weight, scaled to the face's width, with
 * the face's vertical measures, so that a line drawn in either is as long and as high.
 */
export function fallbackRule(
  family: string,
  weight: number,
  face: FaceMetrics,
  font: LocalFont = ARIAL_FONT,
): string {
  const kind = weight >= 600 ? 'bold' : 'regular';
  const scale = face.width / font.metrics[kind].width;
  return `@font-face {
  font-family: "${fallbackFamily(family, font)}";
  font-style: normal;
  font-weight: ${weight};
  src: ${font.local[kind].join(', ')};
  size-adjust: ${percent(scale)};
  ascent-override: ${percent(face.ascent / scale)};
  descent-override: ${percent(face.descent / scale)};
  line-gap-override: ${percent(face.lineGap / scale)};
}
`;
}
