// @ts-check
// What the benchmarks read of the app's own sources: its catalogue and style helpers (through
// bench/app-sources.ts), and, as text, its page, stylesheets, font imports and the dashboard's measures of its
// first screen, so that the floors and goals follow the app as it changes.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importAppModule } from '../scripts/appModule.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/**
 * The app's catalogue, the helpers that turn it into CSS and the paths of its sources, loaded from the
 * TypeScript sources.
 * @returns {Promise<import('./app-sources.ts')>}
 */
export async function loadAppSources() {
  // The views' stylesheet imports are left out: the floors read the stylesheets as text (SOURCE_FILES.dashboardStyles).
  /** @type {import('./app-sources.ts')} */
  const app = await importAppModule(join(ROOT, 'bench/app-sources.ts'), { root: ROOT });
  return { ...app, fontFaces: await cutFontFaces(app) };
}

/**
 * The app's font faces as its build ships them: each packaged face cut to the characters of the app's texts
 * (scripts/appFonts.ts), written to a cache folder, with its rule pointing at /fonts/.
 * @param {import('./app-sources.ts')} app
 */
async function cutFontFaces(app) {
  const codes = app.textCharacters(join(ROOT, 'src'));
  const dir = join(ROOT, 'node_modules/.cache/floor-fonts');
  mkdirSync(dir, { recursive: true });
  return Promise.all(
    app.APP_FONTS.map(async (face) => {
      const bytes = await app.cutFace(readFileSync(require.resolve(face.file)), codes);
      const name = `${face.family.toLowerCase()}-${face.weight}.woff2`;
      const from = join(dir, name);
      writeFileSync(from, bytes);
      const css = `@font-face {\n  font-family: '${face.family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${face.weight};\n  src: url(/fonts/${name}) format('woff2');\n  unicode-range: ${app.unicodeRange(codes)};\n}\n`;
      return { sheet: `${face.family} ${face.weight}`, css, files: [{ name, from }] };
    }),
  );
}

/** @typedef {Awaited<ReturnType<typeof loadAppSources>>} AppSources */

/** A source file of the app, as text. @param {string} path relative to the project's root */
export const readSource = (path) => readFileSync(join(ROOT, path), 'utf8');

/**
 * The font faces the app ships, cut as its build cuts them, with the files they name.
 * @param {AppSources} app
 */
export function appFontFaces(app) {
  return app.fontFaces;
}

/**
 * The app's own measures of its first screen (src/ui/firstScreen.ts): how many of the home page's items a
 * phone's first screen holds, all drawn at once, and how many of them are cards, whose pictures load first.
 * @param {AppSources} app
 */
export function firstScreen(app) {
  const config = app.buildApp();
  const home = app.findPage(config, config.homeRoute);
  if (home?.kind !== 'dashboard') throw new Error(`The home page ${config.homeRoute} is not a dashboard`);
  const first = app.firstScreenItems(home.items);
  return { tiles: first.length, eagerCards: first.filter((item) => item.kind !== 'heading').length };
}

/** The dashboard's stylesheets, one after the other as the app's bundle has them. @param {AppSources} app */
export const dashboardStyles = (app) =>
  app.SOURCE_FILES.dashboardStyles.map((path) => `/* ${path} */\n${readSource(path)}`).join('\n');

/** The page icon the app's index.html links, as [href, file under public/]. @param {AppSources} app */
export function appIcon(app) {
  const html = readSource(app.SOURCE_FILES.html);
  const link = html.match(/<link\b[^>]*\brel="icon"[^>]*>/)?.[0] ?? '';
  const href = link.match(/\bhref="([^"]+)"/)?.[1];
  const type = link.match(/\btype="([^"]+)"/)?.[1];
  return href ? { href, type, file: href.replace(/^\//, '') } : null;
}

/**
 * The longest transition or animation (its duration plus delay, in ms) of the rules whose selector names the
 * splash, with where it is; 0 and no rule when there is none.
 * @param {{ path: string, css: string }[]} sheets
 */
export function splashHandOver(sheets) {
  let best = { ms: 0, rule: '' };
  for (const { path, css } of sheets) {
    const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
    for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      if (!/splash/i.test(selector)) continue;
      for (const [, property, value] of body.matchAll(
        /(?:^|;)\s*((?:transition|animation)(?:-duration|-delay)?)\s*:([^;]*)/g,
      )) {
        // Each comma-separated item: its first time is the duration, the second the delay.
        for (const item of value.split(',')) {
          const times = [...item.matchAll(/(-?\d*\.?\d+)(ms|s)\b/g)].map(
            (m) => Number(m[1]) * (m[2] === 's' ? 1000 : 1),
          );
          const ms = property.endsWith('-delay')
            ? 0
            : (times[0] ?? 0) + (property.endsWith('-duration') ? 0 : (times[1] ?? 0));
          if (ms > best.ms)
            best = { ms, rule: `${path}: ${selector.trim()} { ${property}: ${value.trim()} }` };
        }
      }
    }
  }
  return best;
}

/** The app's stylesheets and its page's inline style, as text. @param {AppSources} app */
export function appStyleSheets(app) {
  const root = join(ROOT, app.SOURCE_FILES.stylesRoot);
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.css'));
  const html = readSource(app.SOURCE_FILES.html);
  return [
    ...files
      .sort()
      .map((f) => ({ path: join(app.SOURCE_FILES.stylesRoot, f), css: readFileSync(join(root, f), 'utf8') })),
    ...[...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => ({
      path: app.SOURCE_FILES.html,
      css: m[1],
    })),
  ];
}
