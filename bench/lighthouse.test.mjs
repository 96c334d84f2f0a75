// @ts-check
// The benchmarks' own parts: the floors they generate from the app, what they read out of a Lighthouse report
// or a trace, and how they judge the goals.
//   node --test bench/lighthouse.test.mjs
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { before, describe, it } from 'node:test';
import { HtmlValidate } from 'html-validate';
import { firstScreen, loadAppSources, readSource, splashHandOver } from './app-reader.mjs';
import { bytesByKind, coldStartGoalMs, mainThreadBreakdown, splashPictures } from './coldstart.mjs';
import { dashboardFloor, serveFolder, splashFloor, writeFloors } from './floors.mjs';
import { compare, medianFigures, pageGoals, summarise } from './lighthouse-report.mjs';
import { resourceKind } from './probes.mjs';
import { freePort, median, percentile } from './tools.mjs';
import { motionFigures, presentedFrames } from './trace.mjs';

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

/** A Lighthouse report with the fields the benchmark reads. @param {Record<string, any>} [overrides] */
function report(overrides = {}) {
  const audit = (/** @type {number} */ numericValue, score = 1) => ({
    score,
    scoreDisplayMode: 'numeric',
    numericValue,
  });
  return {
    lighthouseVersion: '12.2.3',
    categories: {
      performance: { score: 0.92, auditRefs: [{ id: 'total-blocking-time', weight: 30 }] },
      accessibility: {
        score: 0.951,
        auditRefs: [
          { id: 'color-contrast', weight: 7 },
          { id: 'image-alt', weight: 10 },
        ],
      },
      'best-practices': { score: 1, auditRefs: [{ id: 'font-size', weight: 1 }] },
    },
    audits: {
      'first-contentful-paint': audit(1240.4),
      'largest-contentful-paint': audit(3174.2),
      'total-blocking-time': { ...audit(132, 0.8), displayValue: '130 ms' },
      'cumulative-layout-shift': audit(0),
      'total-byte-weight': audit(325606),
      'resource-summary': {
        score: null,
        scoreDisplayMode: 'informative',
        details: {
          items: [
            { resourceType: 'total', transferSize: 325000 },
            { resourceType: 'script', transferSize: 39500 },
          ],
        },
      },
      'color-contrast': {
        score: 0,
        scoreDisplayMode: 'binary',
        details: {
          items: [
            {
              node: {
                type: 'node',
                snippet: '<span class="badge">',
                nodeLabel: 'TEST AD',
                explanation: 'Fix any of the following:\n  Element has insufficient color contrast of 4.12',
              },
            },
          ],
        },
      },
      'image-alt': { score: 1, scoreDisplayMode: 'binary' },
      'font-size': { score: null, scoreDisplayMode: 'notApplicable' },
      'long-tasks': { score: null, scoreDisplayMode: 'informative', details: { items: [] } },
      'layout-shifts': { score: null, scoreDisplayMode: 'error', errorMessage: 'trace' },
      ...overrides,
    },
  };
}

describe('summarise', () => {
  it('reads the scores, metrics, script bytes and what did not pass', () => {
    const s = summarise(report());
    assert.deepEqual(
      {
        performance: s.performance,
        accessibility: s.accessibility,
        bestPractices: s.bestPractices,
        fcp: s.fcp,
        lcp: s.lcp,
        tbt: s.tbt,
        cls: s.cls,
        jsBytes: s.jsBytes,
        totalBytes: s.totalBytes,
      },
      {
        performance: 92,
        accessibility: 95,
        bestPractices: 100,
        fcp: 1240.4,
        lcp: 3174.2,
        tbt: 132,
        cls: 0,
        jsBytes: 39500,
        totalBytes: 325606,
      },
    );
    assert.deepEqual(
      s.findings.map((f) => [f.id, f.weight, f.items]),
      [
        ['total-blocking-time', 30, []],
        [
          'color-contrast',
          7,
          ['<span class="badge"> (TEST AD) · Element has insufficient color contrast of 4.12'],
        ],
      ],
    );
    assert.deepEqual(s.unavailable, ['layout-shifts']);
  });

  it('refuses a report without a score or a metric, as a failed run gives', () => {
    const failed = report();
    failed.categories.performance.score = /** @type {any} */ (null);
    assert.throws(() => summarise(failed), /no performance score/);
    assert.throws(
      () => summarise(report({ 'largest-contentful-paint': { score: null, scoreDisplayMode: 'error' } })),
      /no largest-contentful-paint value/,
    );
  });
});

describe('goals', () => {
  const floor = {
    performance: 100,
    accessibility: 100,
    bestPractices: 100,
    fcp: 600,
    lcp: 1000,
    tbt: 0,
    cls: 0,
    jsBytes: 0,
    totalBytes: 20000,
  };
  const cases = [
    { name: 'everything on the line', ours: { fcp: 700, lcp: 1100, tbt: 19, cls: 0 }, missed: [] },
    {
      name: 'just over every line',
      ours: { performance: 99, fcp: 701, lcp: 1101, tbt: 20, cls: 0.0001 },
      missed: [
        ['performance 100', '1 points short'],
        ['FCP within 0.1 s of the floor', '0.00 s over'],
        ['LCP within 10 % of the floor', "0 % of the floor's LCP over (0.00 s)"],
        ['TBT under 20 ms', '0 ms over'],
        ['CLS 0', '0.0001 over'],
      ],
    },
    {
      name: 'far off',
      ours: { accessibility: 95, bestPractices: 96, fcp: 1130, lcp: 1850, tbt: 97 },
      missed: [
        ['accessibility 100', '5 points short'],
        ['best practices 100', '4 points short'],
        ['FCP within 0.1 s of the floor', '0.43 s over'],
        ['LCP within 10 % of the floor', "75 % of the floor's LCP over (0.75 s)"],
        ['TBT under 20 ms', '77 ms over'],
      ],
    },
  ];
  for (const { name, ours, missed } of cases) {
    it(name, () => {
      const goals = pageGoals('our start', { ...floor, ...ours }, floor);
      assert.equal(goals.length, 7);
      assert.deepEqual(
        goals.filter((g) => !g.met).map((g) => [g.goal.replace('our start: ', ''), g.miss]),
        missed,
      );
    });
  }

  it('compares against the floor as differences and ratios', () => {
    const c = compare({ ...floor, fcp: 1130, lcp: 1850, tbt: 97, jsBytes: 30400, totalBytes: 62800 }, floor);
    assert.equal(c.fcpDeltaS.toFixed(2), '0.53');
    assert.equal(c.lcpRatio, 1.85);
    assert.equal(c.tbtDeltaMs, 97);
    assert.equal(c.jsDeltaBytes, 30400);
    assert.equal(c.totalRatio, 3.14);
  });

  it('takes the median of each figure on its own', () => {
    const runs = [
      { ...floor, fcp: 900, lcp: 2000 },
      { ...floor, fcp: 700, lcp: 3000 },
      { ...floor, fcp: 800, lcp: 1000 },
    ];
    const m = medianFigures(runs);
    assert.equal(m.fcp, 800);
    assert.equal(m.lcp, 2000);
  });
});

describe('interaction goals', () => {
  it('read the splash hand-over from the rules that name the splash', () => {
    const cases = [
      { css: '.card { transition: opacity 300ms; }', ms: 0 },
      { css: '.splash-leaving { transition: opacity 0.25s ease-out; }', ms: 250 },
      // A delay adds to its item; the longest item counts; reduced motion switching it off does not.
      {
        css: `.splash { transition: opacity 200ms linear 50ms, visibility 0s linear 120ms; }
              @media (prefers-reduced-motion: reduce) { .splash { transition: none; } }`,
        ms: 250,
      },
      { css: '/* .splash { transition: opacity 900ms } */ #splash.out { animation: fade 180ms; }', ms: 180 },
    ];
    for (const { css, ms } of cases) assert.equal(splashHandOver([{ path: 'x.css', css }]).ms, ms, css);
    const found = splashHandOver([
      { path: 'a.css', css: '.splash { transition: opacity 100ms; }' },
      { path: 'b.css', css: '.splash-out { animation-duration: 300ms; }' },
    ]);
    assert.deepEqual(found, { ms: 300, rule: 'b.css: .splash-out { animation-duration: 300ms }' });
  });

  it('hold the cold start to 1.25 × the first-screen floor, with nothing added', () => {
    assert.deepEqual([coldStartGoalMs(600), coldStartGoalMs(800)], [750, 1000]);
  });

  it("count the splash's pictures apart from the first screen's, by kind", () => {
    const html = `<body><div id="splash" class="splash">
      <img class="splash-image" src="/downloaded_assets/splash_1.webp" srcset="/downloaded_assets/splash_1-720w.webp 720w, /downloaded_assets/splash_1-1080w.webp 1080w" alt="" />
      <img class="splash-logo" src="/downloaded_assets/logo.png" alt="" />
    </div><div id="app"></div><img src="/downloaded_assets/card.png"></body>`;
    const splash = splashPictures(html);
    assert.deepEqual(splash, [
      '/downloaded_assets/splash_1.webp',
      '/downloaded_assets/splash_1-720w.webp',
      '/downloaded_assets/splash_1-1080w.webp',
      '/downloaded_assets/logo.png',
    ]);
    const origin = 'http://127.0.0.1:4000';
    const cases = [
      [`${origin}/`, true, 'HTML'],
      [`${origin}/downloaded_assets/splash_1-720w.webp`, false, 'splash pictures'],
      [`${origin}/downloaded_assets/logo.png`, false, 'splash pictures'],
      [`${origin}/downloaded_assets/card-412w.avif`, false, 'pictures'],
      [`${origin}/downloaded_assets/rate.jpg`, false, 'pictures'],
      [`${origin}/assets/index-abc.js`, false, 'script'],
      [`${origin}/assets/index-abc.css`, false, 'CSS'],
      [`${origin}/assets/lato-400-abc.woff2`, false, 'fonts'],
      [`${origin}/icons/icon-192.png`, false, 'icon'],
      ['http://127.0.0.1:9000/v3/ping/?a=1', false, 'other origin'],
    ];
    for (const [url, navigation, kind] of cases)
      assert.equal(resourceKind({ url, navigation, origin, splashPictures: splash }), kind, url);
    const received = cases.map(([url, navigation], i) => ({ url, navigation, bytes: 100 * (i + 1) }));
    const kinds = bytesByKind(received, origin, splash);
    assert.deepEqual(kinds['splash pictures'], { bytes: 500, files: 2 });
    assert.deepEqual(kinds.pictures, { bytes: 900, files: 2 });
  });

  it("split the main thread's time by its innermost kind of work, idle the rest", () => {
    const thread = { name: 'thread_name', ph: 'M', pid: 2, tid: 7, ts: 0, args: { name: 'CrRendererMain' } };
    const slice = (/** @type {string} */ name, /** @type {number} */ at, /** @type {number} */ ms) => ({
      name,
      ph: 'X',
      pid: 2,
      tid: 7,
      ts: at * 1000,
      dur: ms * 1000,
    });
    const events = [
      thread,
      slice('RunTask', 100, 50), // 10 ms of its own, 40 of script with 10 of layout inside
      slice('EvaluateScript', 110, 40),
      slice('Layout', 120, 10),
      slice('RunTask', 300, 20),
      slice('ParseHTML', 300, 20),
      { ...slice('RunTask', 500, 50), tid: 8 }, // another thread
      slice('RunTask', 980, 40), // only 20 ms before the end count
      {
        name: 'TimeStamp',
        ph: 'I',
        pid: 2,
        tid: 7,
        ts: 1_000_000,
        args: { data: { message: 'cards-painted' } },
      },
    ];
    const b = mainThreadBreakdown(events, 1000);
    assert.deepEqual(b.byKind, { script: 30, 'other tasks': 30, 'parse HTML and CSS': 20, layout: 10 });
    assert.deepEqual([b.busyMs, b.idleMs], [90, 910]);
  });

  it('take the median and the 95th percentile by nearest rank', () => {
    const taps = Array.from({ length: 21 }, (_, i) => 21 - i);
    assert.deepEqual([median(taps), percentile(taps, 95), percentile([7], 95)], [11, 20, 7]);
  });
});

describe('frames from a trace', () => {
  const meta = (/** @type {number} */ pid, /** @type {string} */ name) => ({
    name: 'process_name',
    ph: 'M',
    pid,
    ts: 0,
    args: { name },
  });
  const report = (
    /** @type {number} */ pid,
    /** @type {string} */ id,
    /** @type {number} */ begin,
    /** @type {number} */ end,
    /** @type {string} */ state,
  ) => [
    {
      name: 'PipelineReporter',
      ph: 'b',
      pid,
      ts: begin * 1000,
      id2: { local: id },
      args: { frame_reporter: { state } },
    },
    { name: 'PipelineReporter', ph: 'e', pid, ts: end * 1000, id2: { local: id }, args: {} },
  ];

  it("are the renderer's presented frames, at their presentation", () => {
    const events = [
      meta(1, 'Browser'),
      meta(2, 'Renderer'),
      ...report(1, '0x1', 100, 104, 'STATE_PRESENTED_ALL'),
      ...report(2, '0x3', 100, 130, 'STATE_PRESENTED_ALL'),
      ...report(2, '0x3', 116, 120, 'STATE_NO_UPDATE_DESIRED'),
      ...report(2, '0x4', 133, 150, 'STATE_PRESENTED_PARTIAL'),
      ...report(2, '0x4', 150, 160, 'STATE_DROPPED'),
    ];
    assert.deepEqual(presentedFrames(events), [130, 150]);
  });

  it('give a motion its longest gap, counted from the input', () => {
    const cases = [
      {
        frames: [90, 110, 126, 190, 206],
        from: 100,
        to: 300,
        want: { frames: 4, first: 10, span: 96, gap: 64 },
      },
      { frames: [180, 196], from: 100, to: 300, want: { frames: 2, first: 80, span: 16, gap: 80 } },
      { frames: [50, 400], from: 100, to: 300, want: { frames: 0, first: Number.NaN, span: 0, gap: 200 } },
    ];
    for (const { frames, from, to, want } of cases) {
      const m = motionFigures(frames, from, to);
      assert.deepEqual(
        { frames: m.frames, first: m.firstFrameMs, span: m.spanMs, gap: m.longestGapMs },
        want,
        String(frames),
      );
    }
  });
});
