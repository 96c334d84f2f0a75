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

/** @param {{ top: number, right: number, bottom: number, left: number }} i */
const box = (i) => `${i.top}px ${i.right}px ${i.bottom}px ${i.left}px`;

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
 * A card as the app's card view draws it: its picture under its caption, and its outline over both. Without
 * script a card that opens something is a link to it.
 * @param {AppSources} app
 * @param {import('./app-sources.ts').Card} item
 * @param {boolean} eager its picture is one of the first screen's, loaded at once
 * @param {number} columns the grid's columns
 */
function cardMarkup(app, item, eager, columns) {
  const img = item.image
    ? `<img class="card-image" src="${assetHref(item.image)}" alt="" ${eager ? 'loading="eager" fetchpriority="high" elementtiming="first-screen"' : 'loading="lazy"'} decoding="async" />`
    : '';
  // At the width that fits the screen, in the format the app ships its widths in, as the app's card asks.
  const image = item.image
    ? `<picture class="card-picture"><source type="${app.PICTURE_TYPE}" srcset="${escapeHtml(app.pictureSrcset(item.image, assetHref))}" sizes="${app.cardSizes(item.tile, columns)}" />${img}</picture>`
    : '';
  const description =
    item.description != null
      ? `<div class="card-description" style="${cssText(app.textStyle(item.descriptionStyle))}">${escapeHtml(item.description)}</div>`
      : '';
  const caption = `<div class="card-caption" style="background-color: ${app.cssColour(item.captionColour)}"><div class="card-title" style="${cssText(app.textStyle(item.titleStyle))}">${escapeHtml(item.title)}</div><div class="card-gap"></div>${description}</div>`;
  const href =
    item.kind === 'articleCard' ? assetHref(item.page.url) : item.kind === 'linkCard' ? item.url : null;
  const content = href
    ? `<a class="card-content card-tap" href="${escapeHtml(href)}" aria-label="${escapeHtml(item.title)}">${image}${caption}</a>`
    : `<div class="card-content" role="img" aria-label="${escapeHtml(item.title)}">${image}${caption}</div>`;
  const { border } = item.shape;
  const outline =
    border.style === 'solid' && border.width > 0
      ? `<div class="card-border" style="border-radius: ${item.shape.radius}px; border: ${border.width}px solid ${app.cssColour(border.colour)}"></div>`
      : '';
  const surface = `margin: ${box(item.margin)}; border-radius: ${item.shape.radius}px; background-color: ${app.cssColour(item.cardColour)}`;
  return `<div class="card" style="${surface}">${content}${outline}</div>`;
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
  const { tiles: firstTiles, eagerCards: eager } = firstScreen(app);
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

  let cardIndex = 0;
  const tiles = items.map((item, i) => {
    const span = app.spanOf(item.tile, columns);
    const tile = cssText({
      gridColumn: `span ${span}`,
      aspectRatio: item.tile.rows === 'fit' ? undefined : `${span} / ${item.tile.rows}`,
    });
    const open = `        <div class="grid-tile" data-tile="${i}" style="${tile}">`;
    if (item.kind === 'heading') {
      return `${open}<div class="title-list-group" style="padding: ${box(item.padding)}"><h2 class="title-list-group-text" style="${cssText(app.textStyle(item.titleStyle))}">${escapeHtml(item.title)}</h2></div></div>`;
    }
    if (item.image) assets.push(item.image);
    return `${open}${cardMarkup(app, item, cardIndex++ < eager, columns)}</div>`;
  });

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
