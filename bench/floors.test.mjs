// @ts-check
// The floors the benchmarks generate from the app: the dashboard and the first screen drawn as static pages, and
// the splash, valid and with every file they name served.
//   node --test bench/floors.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { HtmlValidate } from 'html-validate';
import { firstScreen, loadAppSources, readSource } from './app-reader.mjs';
import { dashboardFloor, serveFolder, splashFloor, writeFloors } from './floors.mjs';
import { freePort } from './tools.mjs';

/** @param {string} html @param {string} pattern one capture group */
const all = (html, pattern) => [...html.matchAll(new RegExp(pattern, 'g'))].map((m) => m[1]);

describe('floors', () => {
  /** @type {Awaited<ReturnType<typeof loadAppSources>>} */
  let app;
  before(async () => {
    app = await loadAppSources();
  });

  it('draw the dashboard as the catalogue lays it out, with no script', () => {
    const config = app.buildApp();
    const page = app.findPage(config, config.homeRoute);
    assert.equal(page?.kind, 'dashboard');
    if (page?.kind !== 'dashboard') return;
    const items = page.items;
    const { html } = dashboardFloor(app);

    assert.doesNotMatch(html, /<script|\son[a-z]+=/i);
    const cards = items.filter((item) => item.kind !== 'heading');
    assert.deepEqual(
      all(html, '<img class="card-image" src="([^"]+)"'),
      cards.map((card) => `/${card.image}`),
    );
    assert.deepEqual(
      all(html, '<h2 class="title-list-group-text" style="[^"]*">([^<]+)</h2>'),
      items.filter((item) => item.kind === 'heading').map((group) => group.title),
    );
    // The tiles keep the catalogue's spans and cell ratios, in its order.
    assert.deepEqual(
      all(html, '<div class="grid-tile" data-tile="\\d+" style="([^"]+)"'),
      items.map((item) =>
        item.tile.rows === 'fit'
          ? `grid-column: span ${item.tile.columns}`
          : `grid-column: span ${item.tile.columns}; aspect-ratio: ${item.tile.columns} / ${item.tile.rows}`,
      ),
    );
    // Every article card links to its document; only the first screen's pictures are fetched eagerly.
    const articles = config.pages.flatMap((page) => (page.kind === 'article' ? [page.url] : []));
    assert.deepEqual(
      all(html, '<a class="card-content card-tap"[^>]* href="(/downloaded_assets/[^"]+)"'),
      articles,
    );
    // Drawn by the app's own card view, its dark tones with it; a card's button became a link.
    assert.equal(all(html, 'class="card" style="[^"]*(--card-colour-dark:)').length, cards.length);
    assert.doesNotMatch(html, /<button[^>]*card-tap/);
    assert.equal(
      all(html, 'class="card-image"[^>]*(fetchpriority="high")').length,
      firstScreen(app).eagerCards,
    );
    assert.deepEqual(all(html, '<button type="button" class="icon-button" aria-label="([^"]+)"'), [
      'Open navigation menu',
      'Search',
      'About',
    ]);
    assert.match(html, /<h1 class="app-bar-title">LUMBARA<\/h1>/);
    // Drawn in the app's own stylesheets and with every font face the app ships, cut as its build cuts them.
    for (const path of app.SOURCE_FILES.dashboardStyles) assert.ok(html.includes(readSource(path)), path);
    assert.deepEqual(
      all(html, "font-family: '([^']+)';[^}]*font-weight: (\\d+)").length,
      app.APP_FONTS.length,
    );
  });

  it("draw the first screen alone with the dashboard's own measure of it, without fonts", () => {
    const full = dashboardFloor(app);
    const first = dashboardFloor(app, { firstScreenOnly: true });
    const { tiles } = firstScreen(app);
    const fullTiles = all(full.html, '(<div class="grid-tile"[^>]*>)');
    assert.ok(tiles < fullTiles.length);
    assert.deepEqual(all(first.html, '(<div class="grid-tile"[^>]*>)'), fullTiles.slice(0, tiles));
    assert.doesNotMatch(first.html, /@font-face/);
    assert.ok(full.fonts.length > 0);
    assert.deepEqual(first.fonts, []);
    assert.ok(first.assets.every((asset) => full.assets.includes(asset)));
    assert.ok(first.assets.length < full.assets.length);
  });

  it("draw the app's own splash: image and logo at the logo size on the splash colour", () => {
    const splash = app.buildApp().splash;
    assert.ok(splash);
    const { html } = splashFloor(app);
    assert.doesNotMatch(html, /<script|<link rel="stylesheet"/i);
    assert.match(html, new RegExp(`<img class="splash-image" src="/${splash.splashImage}"`));
    assert.match(
      html,
      new RegExp(
        `<img class="splash-logo" src="/${splash.logoImage}" alt="" width="${splash.logoSize}" height="${splash.logoSize}"`,
      ),
    );
    const hex = html.match(/\.splash \{[^}]*background: #([0-9a-f]{6});/i)?.[1] ?? '';
    assert.equal(
      app.cssColour(0xff000000 | Number.parseInt(hex, 16)),
      app.cssColour(splash.backgroundColour),
    );
  });

  it('are valid HTML and every file they reference is served', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumbara-floors-'));
    const server = await serveFolder(dir, await freePort());
    try {
      const paths = await writeFloors(dir);
      const validator = new HtmlValidate({
        extends: ['html-validate:recommended'],
        // Style choices of the generated markup, not faults: lower-case doctype, self-closed void elements and
        // the per-tile inline styles that carry the catalogue's values.
        rules: { 'doctype-style': 'off', 'void-style': 'off', 'no-inline-style': 'off' },
      });
      for (const path of Object.values(paths)) {
        const html = readFileSync(join(dir, path, 'index.html'), 'utf8');
        const report = await validator.validateString(html);
        assert.deepEqual(
          report.results.flatMap((r) => r.messages.map((m) => `${m.ruleId}: ${m.message}`)),
          [],
          path,
        );
        const page = await fetch(`${server.url}${path}`);
        assert.equal(page.status, 200);
        const refs = [...all(html, '(?:src|href)="(/[^"]+)"'), ...all(html, 'url\\("?(/[^")]+)"?\\)')];
        assert.ok(refs.length > 2, path);
        for (const ref of refs.filter((r) => !r.endsWith('/index.html'))) {
          const response = await fetch(`${server.url}${ref}`);
          assert.equal(response.status, 200, ref);
          assert.ok((await response.arrayBuffer()).byteLength > 0, ref);
        }
      }
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
