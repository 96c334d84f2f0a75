// Theme: ARGB colours as CSS, text styles through the font registry, and the theme's custom properties.
import type { JSX } from 'preact';
import type { Colour, TextStyleSpec, ThemeSpec } from '../content/model';

/**
 * The self-hosted families, with the fallbacks drawn until they have come: first a local face matched to the
 * family's measures (declared by the fonts plug-in; Lato's also in the phone's Roboto), then the system's own.
 */
const FONT_FAMILIES: Readonly<Record<string, string>> = {
  Roboto: "Roboto, 'Roboto fallback', system-ui, -apple-system, 'Segoe UI', sans-serif",
  Lato: "Lato, 'Lato fallback', 'Lato fallback Roboto', Roboto, system-ui, -apple-system, 'Segoe UI', sans-serif",
};

/** The CSS font stack of a family; a family the app does not ship is a configuration error. */
export function fontFamily(name: string): string {
  const stack = FONT_FAMILIES[name];
  if (!stack) throw new Error(`No font family by name '${name}' was found.`);
  return stack;
}

export function cssColour(argb: Colour): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number((a / 255).toFixed(3))})`;
}

export function isOpaque(argb: Colour): boolean {
  return ((argb >>> 24) & 0xff) === 0xff;
}

/** Whether a text style draws its text fully transparent: unseen, so it is not read out either. */
export function drawsNothing(textSpec: TextStyleSpec | null | undefined): boolean {
  return textSpec?.colour != null && ((textSpec.colour >>> 24) & 0xff) === 0;
}

/** A text style as inline CSS; absent fields inherit from the surroundings. */
export function textStyle(textSpec: TextStyleSpec | null | undefined): JSX.CSSProperties {
  if (!textSpec) return {};
  const style: JSX.CSSProperties = {
    fontFamily: fontFamily(textSpec.fontFamily),
    fontWeight: textSpec.fontWeight,
    fontStyle: textSpec.italic ? 'italic' : 'normal',
  };
  // The catalogue's sizes are for a 16 px root: in rem they follow the reader's text size.
  if (textSpec.fontSize !== null) style.fontSize = `${textSpec.fontSize / 16}rem`;
  if (textSpec.colour !== null) style.color = cssColour(textSpec.colour);
  return style;
}

/** WCAG's relative luminance of a colour (its alpha left aside), 0 for black to 1 for white. */
export function relativeLuminance(argb: Colour): number {
  const linear = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Colour, b: Colour): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour with its hue kept, its saturation at most `saturation` and its lightness set; alpha kept. */
function withLightness(argb: Colour, lightness: number, saturation: number): Colour {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const s = Math.min(saturation, d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1)));
  // Back from hue, saturation and lightness.
  const c = (1 - Math.abs(2 * lightness - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = lightness - c / 2;
  const [r1, g1, b1] = [
    [c, x, 0],
    [x, c, 0],
    [0, c, x],
    [0, x, c],
    [x, 0, c],
    [c, 0, x],
  ][Math.floor(h) % 6];
  const byte = (v: number) => Math.round((v + m) * 255);
  return ((argb & 0xff000000) | (byte(r1) << 16) | (byte(g1) << 8) | byte(b1)) >>> 0;
}

/** A surface's dark-mode tone: its hue, deep (a relative luminance far under 0.2). */
export function darkSurface(argb: Colour, lightness = 0.16): Colour {
  return withLightness(argb, lightness, 0.35);
}

/** Ink's dark-mode tone: dark ink turns light in its own hue; light ink stays as it is. */
export function darkInk(argb: Colour): Colour {
  return relativeLuminance(argb) >= 0.5 ? argb : withLightness(argb, 0.92, 0.3);
}

/** An outline's dark-mode tone: its hue, light enough to show on the dark surfaces. */
export function darkOutline(argb: Colour): Colour {
  return withLightness(argb, 0.5, 0.45);
}

/**
 * The theme as custom properties. The configured colours are the light theme; dark mode swaps the surfaces in
 * the stylesheet, where `prefers-color-scheme` is known, the page's background for a deep tone of its own.
 */
export function themeProperties(theme: ThemeSpec): Record<string, string> {
  return {
    '--dark-background': cssColour(darkSurface(theme.background, 0.1)),
    '--primary': cssColour(theme.primary),
    '--app-bar': cssColour(theme.appBar),
    '--on-app-bar': cssColour(theme.onAppBar),
    '--light-background': cssColour(theme.background),
    '--light-surface': cssColour(theme.surface),
    '--light-on-surface': cssColour(theme.onSurface),
    '--light-outline': cssColour(theme.outline),
    '--light-fill': cssColour(theme.fill),
    '--font': fontFamily(theme.fontFamily),
  };
}
