// The parts of the app the benchmarks draw their floor pages from and read their figures against, so that a
// floor shows what the app shows (loaded in Node through Vite's module runner by bench/floors.mjs). Every path
// into the app's sources is here.

// The same Preact the app's views are built with, to draw them into a document.
export { h, render } from 'preact';
export { APP_FONTS, cutFace, textCharacters, unicodeRange } from '../scripts/appFonts';
export { drawAppBar } from '../scripts/firstScreenView';
export { drawPicture, pictureWidths } from '../scripts/pictures';
export type { Card } from '../src/content/model';
export { findPage } from '../src/content/model';
export { cardSizes, PICTURE_TYPE, pictureSrcset } from '../src/content/pictures';
export { placesAsRows, spanOf } from '../src/content/placement';
export { buildApp } from '../src/content/translate';
export { CardView, HeadingView } from '../src/screens/Card';
export { FIRST_SCREEN_ITEMS, firstScreenItems } from '../src/ui/firstScreen';
export { cssColour, fontFamily, textStyle, themeProperties } from '../src/ui/theme';

/** Source files the benchmarks read as text, relative to the project's root. */
export const SOURCE_FILES = {
  /** The page the app starts from: the splash drawn from markup, the icon. */
  html: 'index.html',
  /** The app's entry, whose imports name the font faces it loads. */
  entry: 'src/main.tsx',
  /** The stylesheets of the dashboard's first screen, in the order the app's bundle has them. */
  dashboardStyles: [
    'src/shell/app.css',
    'src/shell/frame.css',
    'src/screens/dashboard.css',
    'src/screens/card.css',
  ],
  /** The folder all the app's stylesheets are under (read for the splash hand-over's cross-fade). */
  stylesRoot: 'src',
} as const;
