// The parts of the app the floor pages are drawn from, so that a floor shows what the app's catalogue says the
// app shows (loaded in Node through Vite's module runner by bench/floors.mjs).
import type { AppConfig } from '../src/core/records';

export { buildAppConfig } from '../src/core/catalogue';
export { glyphFor, MATERIAL, materialIcon } from '../src/core/icons';
export { resolvedEntries } from '../src/core/records';
export { cssColour, fontFamily, textStyle } from '../src/core/theme';

export function findPage(config: AppConfig, route: string) {
  return config.pages.find((entry) => entry.page.route === route)?.page;
}
