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
import { preview } from 'vite';
import {
  appFontFaces,
  appIcon,
  dashboardStyles,
  firstScreen,
  loadAppSources,
  readSource,
} from './app-reader.mjs';
import { assetHref, cssText, escapeHtml, htmlPage, viewDrawer } from './floor-markup.mjs';

/** @typedef {import('./app-reader.mjs').AppSources} AppSources */

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC = join(ROOT, 'public');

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
 * The home page as the app draws it: the app bar with its buttons (drawn by the app's own app bar) over the grid
 * of the dashboard's items, each card a picture under its caption, in the app's stylesheets, the tiles in rows
 * of a CSS grid.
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
                    ${app.drawAppBar()}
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
