// Icons as SVG paths: the catalogue's Font Awesome code points and the Material glyphs of the app's chrome.
import { faFileCode } from '@fortawesome/free-regular-svg-icons';
import { faInfo, faTh } from '@fortawesome/free-solid-svg-icons';
import { mdiArrowLeft, mdiInformationOutline, mdiMagnify, mdiMenu } from '@mdi/js';
import type { IconRef } from './model';

interface Glyph {
  width: number;
  height: number;
  path: string;
}

/**
 * Turns a Font Awesome definition into a map entry keyed by code point. The unicode field is a hex
 * string without a prefix, so 'f00a' becomes 61450; the skipped third field holds the ligatures. A
 * path given in several parts is joined into one, as a single path element draws it.
 */
function fa(definition: { icon: [number, number, unknown, string, string | string[]] }): [number, Glyph] {
  const [width, height, , unicode, path] = definition.icon;
  return [Number.parseInt(unicode, 16), { width, height, path: Array.isArray(path) ? path.join(' ') : path }];
}

const material = (path: string): Glyph => ({ width: 24, height: 24, path });

/**
 * Solid and regular are kept apart because Font Awesome uses one code point for both styles of an
 * icon.
 */
const FONT_AWESOME = new Map<number, Glyph>([fa(faTh), fa(faInfo)]);
const FONT_AWESOME_REGULAR = new Map<number, Glyph>([fa(faFileCode)]);

/** Material glyphs the app's chrome uses, by code point. */
export const MATERIAL = {
  search: 0xe9b4,
  back: 0xe5a8,
  menu: 0xe5d2,
  about: 0xe7da,
} as const;

const MATERIAL_GLYPHS = new Map<number, Glyph>([
  [MATERIAL.search, material(mdiMagnify)],
  [MATERIAL.back, material(mdiArrowLeft)],
  [MATERIAL.menu, material(mdiMenu)],
  [MATERIAL.about, material(mdiInformationOutline)],
]);

/**
 * Any family other than the two Font Awesome names is looked up among the Material glyphs. A code
 * point that its table lacks gives undefined, which Icon draws as nothing.
 */
export function glyphFor(ref: Pick<IconRef, 'codePoint' | 'family'>): Glyph | undefined {
  const table =
    ref.family === 'FontAwesome5'
      ? FONT_AWESOME_REGULAR
      : ref.family === 'FontAwesome5_Solid'
        ? FONT_AWESOME
        : MATERIAL_GLYPHS;
  return table.get(ref.codePoint);
}

export function Icon({
  icon,
  size = 24,
  mirror = false,
}: {
  icon: Pick<IconRef, 'codePoint' | 'family'>;
  size?: number;
  mirror?: boolean;
}) {
  const glyph = glyphFor(icon);
  if (!glyph) return null;
  // The box is square while the viewBox keeps the glyph's own proportions: a 384 by 512 glyph at
  // size 24 is drawn 18 wide and centred. The picture is hidden from screen readers, so the
  // control around it has to carry the label.
  return (
    <svg
      class={mirror ? 'icon icon-mirror' : 'icon'}
      width={size}
      height={size}
      viewBox={`0 0 ${glyph.width} ${glyph.height}`}
      aria-hidden="true"
      focusable="false"
    >
      <path fill="currentColor" d={glyph.path} />
    </svg>
  );
}

export const materialIcon = (codePoint: number): Pick<IconRef, 'codePoint' | 'family'> => ({
  codePoint,
  family: 'MaterialIcons',
});
