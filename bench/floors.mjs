// @ts-check
// The floors the benchmarks hold the app to: static pages that draw what the app draws, as plain HTML and CSS
// with no script, from the same catalogue, stylesheets, images and fonts. A floor is the least a browser has to
// do to show that screen, so the app's figures are read against it.
//   splash:                 the splash of the app's own page, its markup without the app's script
//   dashboard:              the app bar over the dashboard's grid of headings and cards, with their pictures
//                           and captions, in the app's own stylesheets, with every font face the app loads
//   dashboard-first-screen: only what the first screen needs: its tiles and their pictures, no fonts
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Window } from 'happy-dom';
import { preview } from 'vite';
import {
  appFontFaces,
  appIcon,
  dashboardStyles,
  firstScreen,
  loadAppSources,
  readSource,
} from './app-reader.mjs';

/** @typedef {import('./app-reader.mjs').AppSources} AppSources */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(ROOT, 'public');

/** @param {string} text */
export function escapeHtml(text) {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Inline CSS from a style object of the app (camelCase names, custom properties as they are). @param {Record<string, unknown>} style */
function cssText(style) {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(
      ([name, value]) =>
        `${name.startsWith('--') ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}: ${value}`,
    )
    .join('; ');
}

/** @param {string} path */
const assetHref = (path) => (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : `/${path}`);
/** @param {AppSources} app @param {{ title: string, style: string, body: string }} page */
function htmlPage(app, { title, style, body }) {
  const icon = appIcon(app);
  const iconLink = icon
    ? `\n    <link rel="icon" href="${escapeHtml(icon.href)}"${icon.type ? ` type="${escapeHtml(icon.type)}"` : ''} />`
    : '';
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="color-scheme" content="light dark" />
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
 * The splash alone: the app's own page with its inline style and splash markup, without the app's script.
 * @param {AppSources} app
 */
export function splashFloor(app) {
  const config = app.buildApp();
  const splash = config.splash;
  if (!splash) throw new Error('The catalogue has no splash to draw a floor of');
  const html = readSource(app.SOURCE_FILES.html);
  const style = html.match(/<style>\n?([\s\S]*?)\n?\s*<\/style>/)?.[1];
  const markup = html.match(/^(\s*)<div id="splash"[\s\S]*?^\1<\/div>/m)?.[0];
  if (!style || !markup) throw new Error(`${app.SOURCE_FILES.html} has no inline style or splash markup`);
  const title = html.match(/<title>([^<]*)<\/title>/)?.[1] ?? 'LUMBARA';
  const images = [...markup.matchAll(/\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  return { html: htmlPage(app, { title, style, body: markup.replace(/^\n/, '') }), assets: images };
}

/**
 * Draws the app's own views into a document without a browser (happy-dom), and gives their markup: the floors
 * show the cards and headings the app's views draw, not a copy of them. A card that opens something is a button
 * in the app; without script it becomes a link to what it opens, keeping its classes, name and contents.
 * @param {AppSources} app
 */
function viewDrawer(app) {
  const window = new Window();
  const { document } = window;
  /** @param {import('preact').VNode<any>} view @param {string | null} [href] */
  const draw = (view, href = null) => {
    const root = document.createElement('div');
    // Preact makes its elements with the global document.
    const had = Object.getOwnPropertyDescriptor(globalThis, 'document');
    Object.defineProperty(globalThis, 'document', { value: document, configurable: true, writable: true });
    try {
      app.render(view, /** @type {any} */ (root));
    } finally {
      if (had) Object.defineProperty(globalThis, 'document', had);
      else delete (/** @type {any} */ (globalThis).document);
    }
    const button = root.querySelector('button.card-tap');
    if (button && href) {
      const link = document.createElement('a');
      for (const { name, value } of button.attributes) if (name !== 'type') link.setAttribute(name, value);
      link.setAttribute('href', href);
      link.append(...button.childNodes);
      button.replaceWith(link);
    }
    return root.innerHTML;
  };
  return { draw, close: () => window.close() };
}

/**
 * The home page as the app draws it: the app bar with its buttons over the grid of the dashboard's items, each
 * card a picture under its caption, in the app's stylesheets, the tiles in rows of a CSS grid.
 * @param {AppSources} app
 * @param {{ firstScreenOnly?: boolean }} [options] only the first screen's tiles, without the app's fonts
 */
export function dashboardFloor(app, { firstScreenOnly = false } = {}) {
  const config = app.buildApp();
  const page = app.findPage(config, config.homeRoute);
  if (page?.kind !== 'dashboard') throw new Error(`The home page ${config.homeRoute} is not a dashboard`);
  const present = page.items;
  const columns = page.columns;
  if (
    !app.placesAsRows(
      present.map((item) => item.tile),
      columns,
    )
  )
    throw new Error('The dashboard is placed by measuring; a floor without script draws rows only');
  const { tiles: firstTiles } = firstScreen(app);
  const items = firstScreenOnly ? present.slice(0, firstTiles) : present;
  /** @type {string[]} */
  const assets = [];

  /** @param {number} codePoint @param {string} label */
  const iconButton = (codePoint, label) => {
    const glyph = app.glyphFor(app.materialIcon(codePoint));
    if (!glyph) throw new Error(`No glyph for the icon ${codePoint.toString(16)}`);
    return `<button type="button" class="icon-button" aria-label="${escapeHtml(label)}" title="${escapeHtml(label)}"><svg class="icon" width="24" height="24" viewBox="0 0 ${glyph.width} ${glyph.height}" aria-hidden="true" focusable="false"><path fill="currentColor" d="${glyph.path}" /></svg></button>`;
  };
  const navigation =
    page.navigationStyle === 'drawer' ? iconButton(app.MATERIAL.menu, 'Open navigation menu') : '';
  const actions = page.actions
    .map((action) => iconButton(app.MATERIAL[action.kind], action.tooltip))
    .join('');

  const views = viewDrawer(app);
  /** @type {string[]} */
  let tiles;
  try {
    tiles = items.map((item, i) => {
      const span = app.spanOf(item.tile, columns);
      const tile = cssText({
        gridColumn: `span ${span}`,
        aspectRatio: item.tile.rows === 'fit' ? undefined : `${span} / ${item.tile.rows}`,
      });
      const open = `        <div class="grid-tile" data-tile="${i}" style="${tile}">`;
      if (item.kind === 'heading')
        return `${open}${views.draw(app.h(app.HeadingView, { group: item }))}</div>`;
      if (item.image) assets.push(item.image);
      // As the dashboard draws its cards: the first screen's pictures at once, each at the width it is drawn.
      const href =
        item.kind === 'articleCard' ? assetHref(item.page.url) : item.kind === 'linkCard' ? item.url : null;
      const card = app.h(app.CardView, {
        card: item,
        onTap: href ? () => {} : undefined,
        eager: i < firstTiles,
        sizes: app.cardSizes(item.tile, columns),
      });
      return `${open}${views.draw(card, href)}</div>`;
    });
  } finally {
    views.close();
  }

  const faces = firstScreenOnly ? [] : appFontFaces(app);
  if (page.backgroundImage) assets.push(page.backgroundImage);
  const background = page.backgroundImage
    ? `\n          <div class="page-background" style="background-image: url(&quot;${assetHref(page.backgroundImage)}&quot;)"></div>`
    : '';
  const theme = page.theme ? ` style="${escapeHtml(cssText(app.themeProperties(page.theme)))}"` : '';
  // Without script a card that opens something is a link, drawn as the app draws its button.
  const linkCard = 'a.card-content { text-decoration: none; }';
  const style = [...faces.map((f) => `/* ${f.sheet} */\n${f.css}`), dashboardStyles(app), linkCard].join(
    '\n',
  );
  const body = `    <div id="app">
      <div class="stack">
        <section class="route route-active">
          <div class="page"${theme} data-route="${escapeHtml(page.route)}">${background}
            <div class="page-body">
              <div class="dashboard">
                <div class="dashboard-scroll">
                  <div class="dashboard-header">
                    <header class="app-bar">
                      <div class="app-bar-row">${navigation}<h1 class="app-bar-title">${escapeHtml(page.title)}</h1><div class="app-bar-actions">${actions}</div></div>
                    </header>
                  </div>
                  <div class="dashboard-faces">
                    <div class="dashboard-grid dashboard-grid-rows" style="grid-template-columns: repeat(${columns}, minmax(0, 1fr))">
${tiles.join('\n')}
                    </div>
                  </div>
                </div>
              </div>
            </div>
          </div>
        </section>
      </div>
    </div>`;
  return {
    html: htmlPage(app, { title: page.title, style, body }),
    assets,
    fonts: faces.flatMap((f) => f.files),
  };
}

/** The floors' addresses under the folder they are written to. */
export const FLOOR_PATHS = /** @type {const} */ ({
  splash: '/splash/',
  dashboard: '/dashboard/',
  dashboardFirstScreen: '/dashboard-first-screen/',
});

/**
 * Writes the floors into `dir` (served as its root), at FLOOR_PATHS, with the images they show copied from the
 * app's public folder and the font files from the app's font packages.
 * @param {string} dir
 */
export async function writeFloors(dir) {
  const app = await loadAppSources();
  const pages = {
    splash: splashFloor(app),
    dashboard: dashboardFloor(app),
    dashboardFirstScreen: dashboardFloor(app, { firstScreenOnly: true }),
  };
  /** @param {string} from @param {string} to */
  const copy = (from, to) => {
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(from, to);
  };
  const icon = appIcon(app);
  const assets = Object.values(pages).flatMap((page) => page.assets);
  for (const asset of new Set([...assets, ...(icon ? [icon.file] : [])])) {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(asset)) copy(join(PUBLIC, asset), join(dir, asset));
  }
  for (const font of pages.dashboard.fonts) copy(font.from, join(dir, 'fonts', font.name));
  // The card pictures at their widths, drawn as the app's build draws them.
  for (const picture of app.pictureWidths()) {
    const to = join(dir, picture.fileName);
    mkdirSync(dirname(to), { recursive: true });
    writeFileSync(to, await app.drawPicture(ROOT, picture));
  }
  for (const [name, page] of Object.entries(pages)) {
    const path = FLOOR_PATHS[/** @type {keyof typeof FLOOR_PATHS} */ (name)];
    mkdirSync(join(dir, path), { recursive: true });
    writeFileSync(join(dir, path, 'index.html'), page.html);
  }
  return FLOOR_PATHS;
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
