// The parts of the app the floor pages are drawn from, so that a floor shows what the app's catalogue says the
// app shows (loaded in Node through Vite's module runner by bench/floors.mjs).
export { buildAppConfig } from '../src/core/catalogue';
export { findPage, resolvedEntries } from '../src/core/config';
export { glyphFor, MATERIAL, materialIcon } from '../src/core/icons';
export { cssColour, fontFamily, textStyle } from '../src/core/theme';
