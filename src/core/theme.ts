// Theme: ARGB colours as CSS, text styles through the font registry, and the theme's custom properties.
import type { JSX } from 'preact';
import type { Colour, TextStyleSpec, ThemeSpec } from './model';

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

/** A text style as inline CSS; absent fields inherit from the surroundings. */
export function textStyle(textSpec: TextStyleSpec | null | undefined): JSX.CSSProperties {
  if (!textSpec) return {};
  const style: JSX.CSSProperties = {
    fontFamily: fontFamily(textSpec.fontFamily),
    fontWeight: textSpec.fontWeight,
    fontStyle: textSpec.italic ? 'italic' : 'normal',
  };
  if (textSpec.fontSize !== null) style.fontSize = `${textSpec.fontSize}px`;
  if (textSpec.colour !== null) style.color = cssColour(textSpec.colour);
  return style;
}

/**
 * The theme as custom properties. The configured colours are the light theme; dark mode swaps the surfaces in
 * the stylesheet, where `prefers-color-scheme` is known.
 */
export function themeProperties(theme: ThemeSpec): Record<string, string> {
  return {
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
