// @ts-check
// What the benchmarks read of the app's own sources: its catalogue and style helpers (through
// bench/app-sources.ts), and, as text, its page, stylesheets, font imports and the dashboard's measures of its
// first screen, so that the floors and goals follow the app as it changes.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

/**
 * The app's catalogue, the helpers that turn it into CSS and the paths of its sources, loaded from the
 * TypeScript sources.
 * @returns {Promise<import('./app-sources.ts')>}
 */
export async function loadAppSources() {
  const { module } = await runnerImport(join(ROOT, 'bench/app-sources.ts'), {
    configFile: false,
    logLevel: 'error',
    root: ROOT,
    esbuild: { jsx: 'automatic', jsxImportSource: 'preact' },
  });
  return module;
}

/** @typedef {Awaited<ReturnType<typeof loadAppSources>>} AppSources */

/** A source file of the app, as text. @param {string} path relative to the project's root */
export const readSource = (path) => readFileSync(join(ROOT, path), 'utf8');

/**
 * The font faces the app's entry imports, each stylesheet as the package ships it, with the files it names.
 * @param {AppSources} app
 */
export function appFontFaces(app) {
  const entry = readSource(app.SOURCE_FILES.entry);
  const sheets = [...entry.matchAll(/^import\s+'(@fontsource\/[^']+\.css)';/gm)].map((m) => m[1]);
  if (sheets.length === 0) throw new Error(`${app.SOURCE_FILES.entry} imports no font faces any more`);
  return sheets.map((sheet) => {
    const path = require.resolve(sheet);
    const css = readFileSync(path, 'utf8');
    /** @type {{ name: string, from: string }[]} */
    const files = [];
    // Served from /fonts/: the faces' own relative addresses pointed there.
    const served = css.replace(/url\((?:\.\/)?files\/([^)]+)\)/g, (_, name) => {
      files.push({ name, from: join(dirname(path), 'files', name) });
      return `url(/fonts/${name})`;
    });
    if (files.length === 0) throw new Error(`${sheet} names no font file`);
    return { sheet, css: served, files };
  });
}

/**
 * The dashboard's own measures of its first screen: how many tiles complete a phone's first screen (the tiles
 * of its drawing step `FIRST_SCREEN_STEP`) and how many cards load their picture at once (`EAGER_CARDS`).
 * @param {AppSources} app
 */
export function firstScreen(app) {
  const source = readSource(app.SOURCE_FILES.dashboard);
  const constant = (/** @type {string} */ name, /** @type {string} */ value) => {
    const found = source.match(new RegExp(`\\bconst ${name} = (${value});`))?.[1];
    if (found === undefined) throw new Error(`${app.SOURCE_FILES.dashboard} no longer says ${name}`);
    return found;
  };
  const steps = constant('DRAW_STEPS', '\\[[^\\]]*\\]')
    .slice(1, -1)
    .split(',')
    .map((step) => (step.trim() === 'Number.POSITIVE_INFINITY' ? Number.POSITIVE_INFINITY : Number(step)));
  const tiles = steps[Number(constant('FIRST_SCREEN_STEP', '\\d+'))];
  const eagerCards = Number(constant('EAGER_CARDS', '\\d+'));
  if (!Number.isFinite(tiles) || !Number.isInteger(eagerCards))
    throw new Error(`${app.SOURCE_FILES.dashboard} gives no first screen: steps ${steps.join(', ')}`);
  return { tiles, eagerCards };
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
