// @ts-check
// How the interaction benchmarks judge their goals: the splash's hand-over, the cold start against its floor,
// what the page received by kind, the main thread's time by kind of work, and the medians and percentiles.
//   node --test bench/interaction-goals.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { splashHandOver } from './app-reader.mjs';
import { bytesByKind, coldStartGoalMs, mainThreadBreakdown, splashPictures } from './coldstart.mjs';
import { resourceKind } from './probes.mjs';
import { median, percentile } from './tools.mjs';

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
    // Passing `css` as the message makes a failure show which stylesheet was misread. In the case
    // with two transition items, the first takes 200 + 50 = 250 ms and the second 0 + 120 = 120
    // ms, so 250 is expected.
    for (const { css, ms } of cases) assert.equal(splashHandOver([{ path: 'x.css', css }]).ms, ms, css);
    // Both files name the splash, so the longer time has to win across files as well as within one
    // rule: 300 ms over 100 ms.
    const found = splashHandOver([
      { path: 'a.css', css: '.splash { transition: opacity 100ms; }' },
      { path: 'b.css', css: '.splash-out { animation-duration: 300ms; }' },
    ]);
    // The rule is compared as exact text: its file's path in front, and no semicolon after the
    // last declaration although the source has one.
    assert.deepEqual(found, { ms: 300, rule: 'b.css: .splash-out { animation-duration: 300ms }' });
  });

  it('hold the cold start to 1.25 × the first-screen floor, with nothing added', () => {
    // Two floors are needed to rule out a fixed allowance: 600 × 1.25 = 750 and 800 × 1.25 = 1000,
    // while a constant added on top would shift both.
    assert.deepEqual([coldStartGoalMs(600), coldStartGoalMs(800)], [750, 1000]);
  });

  it("count the splash's pictures apart from the first screen's, by kind", () => {
    // `card.png` stands after the splash's closing tag, so it must stay out of the list even
    // though it shares the splash pictures' folder.
    const html = `<body><div id="splash" class="splash">
      <img class="splash-image" src="/downloaded_assets/splash_1.webp" srcset="/downloaded_assets/splash_1-720w.webp 720w, /downloaded_assets/splash_1-1080w.webp 1080w" alt="" />
      <img class="splash-logo" src="/downloaded_assets/logo.png" alt="" />
    </div><div id="app"></div><img src="/downloaded_assets/card.png"></body>`;
    const splash = splashPictures(html);
    // Order counts here: document order, with an image's `src` before its `srcset` candidates,
    // whose width descriptors are dropped.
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
    // Sizes come from a row's position in `cases` (100, 200, 300 and so on), so adding or moving a
    // row changes the sums expected below.
    const received = cases.map(([url, navigation], i) => ({ url, navigation, bytes: 100 * (i + 1) }));
    const kinds = bytesByKind(received, origin, splash);
    // Rows two and three: 200 + 300 = 500 bytes.
    assert.deepEqual(kinds['splash pictures'], { bytes: 500, files: 2 });
    // Rows four and five: 400 + 500 = 900 bytes.
    assert.deepEqual(kinds.pictures, { bytes: 900, files: 2 });
  });

  it("split the main thread's time by its innermost kind of work, idle the rest", () => {
    const thread = { name: 'thread_name', ph: 'M', pid: 2, tid: 7, ts: 0, args: { name: 'CrRendererMain' } };
    // Takes milliseconds and writes microseconds, the unit of trace events; pid 2 and tid 7 match
    // the thread named above.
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
    // The end, 1000 ms, is the same moment as the `cards-painted` mark at 1,000,000 µs.
    const b = mainThreadBreakdown(events, 1000);
    // Script is 40 − 10 = 30. Other tasks are 10 from the first task, 0 from the second, which
    // parsing fills entirely, and 20 from the last, cut off at the end.
    assert.deepEqual(b.byKind, { script: 30, 'other tasks': 30, 'parse HTML and CSS': 20, layout: 10 });
    // 30 + 30 + 20 + 10 = 90 ms busy, leaving 910 of the 1000 idle.
    assert.deepEqual([b.busyMs, b.idleMs], [90, 910]);
  });

  it('take the median and the 95th percentile by nearest rank', () => {
    // The values run downwards, 21 to 1, so a percentile read without sorting would give 2 instead
    // of 20.
    const taps = Array.from({ length: 21 }, (_, i) => 21 - i);
    // Nearest rank rounds up: 0.95 × 21 = 19.95 gives the 20th value. A single reading is its own
    // percentile.
    assert.deepEqual([median(taps), percentile(taps, 95), percentile([7], 95)], [11, 20, 7]);
  });
});
