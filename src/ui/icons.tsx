// Icons as SVG paths: the Material glyphs of the app's chrome, here; the catalogue's Font Awesome code points, which
// only the drawer's rows draw, in catalogueIcons.tsx (they come with the drawer, not with the first screen).
import { mdiArrowLeft, mdiInformationOutline, mdiMagnify, mdiMenu } from '@mdi/js';
import type { IconRef } from '../content/model';

export interface Glyph {
  width: number;
  height: number;
  path: string;
}

const material = (path: string): Glyph => ({ width: 24, height: 24, path });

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

/** The glyph of a Material icon; other families are the catalogue's (catalogueIcons.tsx). */
export function materialGlyph(icon: Pick<IconRef, 'codePoint'>): Glyph | undefined {
  return MATERIAL_GLYPHS.get(icon.codePoint);
}

export function Icon({
  icon,
  size = 24,
  mirror = false,
  glyphs = materialGlyph,
}: {
  icon: Pick<IconRef, 'codePoint' | 'family'>;
  size?: number;
  mirror?: boolean;
  /** Finds the icon's glyph: the Material ones by default. */
  glyphs?: (icon: Pick<IconRef, 'codePoint' | 'family'>) => Glyph | undefined;
}) {
  const glyph = glyphs(icon);
  if (!glyph) return null;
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
