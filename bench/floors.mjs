// @ts-check
// The floors the Lighthouse benchmark holds the app to: static pages that draw what the app draws, as plain
// HTML and CSS with no script, from the same catalogue, images and fonts. A floor is the least a browser has to
// do to show that screen, so the app's figures are read against it.
//   splash:    the splash image and logo on the splash colour
//   dashboard: the app bar over the dashboard's grid of headings and cards, with their pictures and captions
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { preview, runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(ROOT, 'public');

/** The font files the app's entry imports (latin subsets), with the face each one is. */
const FONTS = [
  { family: 'Roboto', weight: 400, file: '@fontsource/roboto/files/roboto-latin-400-normal.woff2' },
  { family: 'Roboto', weight: 500, file: '@fontsource/roboto/files/roboto-latin-500-normal.woff2' },
  { family: 'Roboto', weight: 700, file: '@fontsource/roboto/files/roboto-latin-700-normal.woff2' },
  { family: 'Lato', weight: 400, file: '@fontsource/lato/files/lato-latin-400-normal.woff2' },
  { family: 'Lato', weight: 700, file: '@fontsource/lato/files/lato-latin-700-normal.woff2' },
];

/** How many cards count as the first screen, whose pictures load first (as the app's dashboard does). */
const EAGER_CARDS = 3;

/**
 * The app's catalogue and the helpers that turn it into CSS, loaded from the TypeScript sources.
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

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Inline CSS from a style object of the app (camelCase names). @param {Record<string, unknown>} style */
function cssText(style) {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`)
    .join('; ');
}

/** @param {{ top: number, right: number, bottom: number, left: number }} i */
const box = (i) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

/** @param {string} path */
const assetHref = (path) => (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : `/${path}`);

/** The page icon the app's index.html links, as [href, file under public/]. */
function appIcon() {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const link = html.match(/<link\b[^>]*\brel="icon"[^>]*>/)?.[0] ?? '';
  const href = link.match(/\bhref="([^"]+)"/)?.[1];
  const type = link.match(/\btype="([^"]+)"/)?.[1];
  return href ? { href, type, file: href.replace(/^\//, '') } : null;
}

/** @param {{ title: string, style: string, body: string }} page */
function htmlPage({ title, style, body }) {
  const icon = appIcon();
  const iconLink = icon
    ? `\n    <link rel="icon" href="${escapeHtml(icon.href)}"${icon.type ? ` type="${escapeHtml(icon.type)}"` : ''} />`
    : '';
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>${escapeHtml(title)}</title>${iconLink}
    <style>
${style}
    </style>
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/**
 * The splash alone: its image contained in the screen and the logo near the bottom, on the splash colour.
 * @param {Awaited<ReturnType<typeof loadAppSources>>} app
 */
export function splashFloor(app) {
  const config = app.buildAppConfig();
  const splash = config.splash;
  if (!splash) throw new Error('The catalogue has no splash to draw a floor of');
  const home = app.findPage(config, config.initialRoute);
  const title = home?.title ?? 'LUMBARA';
  const colour = app.cssColour(splash.backgroundColour);
  const style = `      html, body { margin: 0; height: 100%; background: ${colour}; }
      .splash { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; overflow: hidden; }
      .splash-image { width: 100%; height: 100%; object-fit: contain; }
      .splash-logo { position: absolute; left: 50%; bottom: calc(48px + env(safe-area-inset-bottom)); transform: translateX(-50%); }`;
  const body = `    <div class="splash" role="img" aria-label="${escapeHtml(title)}">
      <img class="splash-image" src="${assetHref(splash.splashImage)}" alt="" fetchpriority="high" />
      <img class="splash-logo" src="${assetHref(splash.logoImage)}" alt="" width="${splash.logoSize}" height="${splash.logoSize}" />
    </div>`;
  return { html: htmlPage({ title, style, body }), assets: [splash.splashImage, splash.logoImage] };
}

/**
 * The home page: the app bar with its buttons over the grid of the dashboard's items, each card a picture
 * under its caption, laid out by CSS grid on cells as tall as a column is wide.
 * @param {Awaited<ReturnType<typeof loadAppSources>>} app
 */
export function dashboardFloor(app) {
  const config = app.buildAppConfig();
  const page = app.findPage(config, config.initialRoute);
  if (page?.kind !== 'dashboard') throw new Error(`The home page ${config.initialRoute} is not a dashboard`);
  const theme = page.theme ?? config.theme;
  const items = app.resolvedEntries(config, page).filter((item) => item !== undefined);
  const columns = page.crossAxisCount;
  /** @type {string[]} */
  const assets = [];

  /** @param {number} codePoint @param {string} label @param {string} tip */
  const iconButton = (codePoint, label, tip) => {
    const glyph = app.glyphFor(app.materialIcon(codePoint));
    if (!glyph) throw new Error(`No glyph for the icon ${codePoint.toString(16)}`);
    return `<button type="button" class="icon-button" aria-label="${escapeHtml(label)}" title="${escapeHtml(tip)}"><svg width="24" height="24" viewBox="0 0 ${glyph.width} ${glyph.height}" aria-hidden="true" focusable="false"><path fill="currentColor" d="${glyph.path}" /></svg></button>`;
  };
  const navigation =
    page.navigationStyle === 'drawer' ? iconButton(app.MATERIAL.menu, 'Open navigation menu', 'Menu') : '';
  const actions = page.actions
    .map((action) => iconButton(app.MATERIAL[action.kind], action.tooltip, action.tooltip))
    .join('');

  let cardIndex = 0;
  const tiles = items.map((item) => {
    const span = Math.max(1, Math.min(columns, item.tile.columns));
    const size = item.tile.rows === 'fit' ? '' : `; aspect-ratio: ${span} / ${item.tile.rows}`;
    const tile = `grid-column: span ${span}${size}`;
    if (item.kind === 'titleListGroup') {
      return `        <div class="tile" style="${tile}"><div class="group" style="padding: ${box(item.padding)}"><h2 style="${cssText(app.textStyle(item.titleStyle))}">${escapeHtml(item.title)}</h2></div></div>`;
    }
    const eager = cardIndex++ < EAGER_CARDS;
    if (item.image) assets.push(item.image);
    const image = item.image
      ? `<img class="card-image" src="${assetHref(item.image)}" alt="" ${eager ? 'fetchpriority="high"' : 'loading="lazy"'} decoding="async" />`
      : '';
    const description =
      item.description != null
        ? `<div class="card-text" style="${cssText(app.textStyle(item.descriptionStyle))}">${escapeHtml(item.description)}</div>`
        : '';
    const caption = `<div class="card-caption" style="background-color: ${app.cssColour(item.captionColour)}"><div class="card-text" style="${cssText(app.textStyle(item.titleStyle))}">${escapeHtml(item.title)}</div><div class="card-gap"></div>${description}</div>`;
    // Without script a card that opens something is a link to it, named by its caption; the others are pictures.
    const href =
      item.kind === 'pageCard' ? assetHref(item.page.url) : item.kind === 'linkCard' ? item.url : null;
    const content = href
      ? `<a class="card-content" href="${escapeHtml(href)}">${image}${caption}</a>`
      : `<div class="card-content" role="img" aria-label="${escapeHtml(item.title)}">${image}${caption}</div>`;
    const { border } = item.shape;
    const outline =
      border.style === 'solid' && border.width > 0
        ? `<div class="card-border" style="border-radius: ${item.shape.radius}px; border: ${border.width}px solid ${app.cssColour(border.colour)}"></div>`
        : '';
    const surface = `margin: ${box(item.margin)}; border-radius: ${item.shape.radius}px; background-color: ${app.cssColour(item.cardColour)}`;
    return `        <div class="tile" style="${tile}"><div class="card" style="${surface}">${content}${outline}</div></div>`;
  });

  const faces = FONTS.map(
    (f) =>
      `      @font-face { font-family: ${f.family}; font-style: normal; font-display: swap; font-weight: ${f.weight}; src: url(/fonts/${f.file.split('/').pop()}) format('woff2'); }`,
  ).join('\n');
  if (page.backgroundImage) assets.push(page.backgroundImage);
  const background = page.backgroundImage
    ? `\n      .page-background { position: fixed; inset: 0; z-index: -1; background: url("${assetHref(page.backgroundImage)}") center / cover; }`
    : '';
  const style = `${faces}
      *, *::before, *::after { box-sizing: border-box; }
      html, body { margin: 0; }
      body { background: ${app.cssColour(theme.background)}; color: ${app.cssColour(theme.onSurface)}; font: 16px ${app.fontFamily(theme.fontFamily)}; }${background}
      .app-bar { position: relative; z-index: 2; padding-top: env(safe-area-inset-top); background: ${app.cssColour(theme.appBar)}; color: ${app.cssColour(theme.onAppBar)}; box-shadow: 0 2px 4px rgb(0 0 0 / 0.2); }
      .app-bar-row { display: flex; align-items: center; height: 56px; padding: 0 4px; gap: 4px; }
      .app-bar h1 { flex: 1; min-width: 0; margin: 0 0 0 12px; font-size: 20px; font-weight: 500; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
      .app-bar-actions { display: flex; }
      .icon-button { display: inline-flex; align-items: center; justify-content: center; width: 48px; height: 48px; padding: 8px; border: 0; border-radius: 50%; background: transparent; color: inherit; }
      .grid { display: grid; grid-template-columns: repeat(${columns}, minmax(0, 1fr)); align-items: start; }
      .tile { position: relative; }
      .group { display: flex; flex-direction: column; align-items: flex-start; }
      .group h2 { margin: 0; line-height: 1.2; }
      .card { position: absolute; inset: 0; overflow: hidden; isolation: isolate; }
      .card-content { position: relative; display: flex; flex-direction: column; justify-content: flex-end; width: 100%; height: 100%; color: inherit; text-decoration: none; overflow: hidden; }
      .card-image { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
      .card-caption { position: relative; width: 100%; min-height: 67px; padding: 8px 15px 15px; }
      .card-text { line-height: 1.25; overflow-wrap: anywhere; }
      .card-gap { height: 2.5px; }
      .card-border { position: absolute; inset: 0; z-index: 2; pointer-events: none; }`;
  const body = `${page.backgroundImage ? '    <div class="page-background"></div>\n' : ''}    <header class="app-bar">
      <div class="app-bar-row">${navigation}<h1>${escapeHtml(page.title)}</h1><div class="app-bar-actions">${actions}</div></div>
    </header>
    <main>
      <div class="grid">
${tiles.join('\n')}
      </div>
    </main>`;
  return { html: htmlPage({ title: page.title, style, body }), assets, fonts: FONTS.map((f) => f.file) };
}

/**
 * Writes both floors into `dir` (served as its root): /splash/ and /dashboard/, with the images they show
 * copied from the app's public folder and the font files from the app's font packages.
 * @param {string} dir
 */
export async function writeFloors(dir) {
  const app = await loadAppSources();
  const splash = splashFloor(app);
  const dashboard = dashboardFloor(app);
  const require = createRequire(import.meta.url);
  /** @param {string} from @param {string} to */
  const copy = (from, to) => {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  };
  const icon = appIcon();
  for (const asset of new Set([...splash.assets, ...dashboard.assets, ...(icon ? [icon.file] : [])])) {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(asset)) copy(join(PUBLIC, asset), join(dir, asset));
  }
  for (const file of dashboard.fonts)
    copy(require.resolve(file), join(dir, 'fonts', file.split('/').pop() ?? file));
  for (const [name, page] of /** @type {const} */ ([
    ['splash', splash],
    ['dashboard', dashboard],
  ])) {
    mkdirSync(join(dir, name), { recursive: true });
    writeFileSync(join(dir, name, 'index.html'), page.html);
  }
  return { splash: '/splash/', dashboard: '/dashboard/' };
}

/**
 * Serves a folder the way the app's build is served (vite preview: same compression and headers), without the
 * app's own configuration.
 * @param {string} dir
 * @param {number} port
 */
export async function serveFolder(dir, port) {
  const server = await preview({
    configFile: false,
    logLevel: 'error',
    root: dir,
    appType: 'mpa',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}
