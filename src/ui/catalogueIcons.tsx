// The catalogue's icons, by Font Awesome code point (its Material ones are the chrome's): drawn only in the
// drawer's rows, so they come with the drawer's code rather than with the first screen.
import { faFileCode } from '@fortawesome/free-regular-svg-icons';
import { faInfo, faTh } from '@fortawesome/free-solid-svg-icons';
import type { IconRef } from '../content/model';
import { type Glyph, Icon, materialGlyph } from './icons';

function fa(definition: { icon: [number, number, unknown, string, string | string[]] }): [number, Glyph] {
  const [width, height, , unicode, path] = definition.icon;
  return [Number.parseInt(unicode, 16), { width, height, path: Array.isArray(path) ? path.join(' ') : path }];
}

const FONT_AWESOME = new Map<number, Glyph>([fa(faTh), fa(faInfo)]);
const FONT_AWESOME_REGULAR = new Map<number, Glyph>([fa(faFileCode)]);

export function glyphFor(icon: Pick<IconRef, 'codePoint' | 'family'>): Glyph | undefined {
  if (icon.family === 'FontAwesome5') return FONT_AWESOME_REGULAR.get(icon.codePoint);
  if (icon.family === 'FontAwesome5_Solid') return FONT_AWESOME.get(icon.codePoint);
  return materialGlyph(icon);
}

/** An icon the catalogue names, in any of its families. */
export function CatalogueIcon({
  icon,
  size,
}: {
  icon: Pick<IconRef, 'codePoint' | 'family'>;
  size?: number;
}) {
  return <Icon icon={icon} size={size} glyphs={glyphFor} />;
}
