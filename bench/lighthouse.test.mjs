// @ts-check
// What the Lighthouse benchmark reads out of a report, and how it judges its goals against the floors.
//   node --test bench/lighthouse.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compare, medianFigures, pageGoals, summarise } from './lighthouse-report.mjs';

/** A Lighthouse report with the fields the benchmark reads. @param {Record<string, any>} [overrides] */
function report(overrides = {}) {
  // Score 1 is the default, so an audit built here passes unless told otherwise;
  // `total-blocking-time` passes 0.8 to become a finding.
  const audit = (/** @type {number} */ numericValue, score = 1) => ({
    score,
    scoreDisplayMode: 'numeric',
    numericValue,
  });
  // Built anew on each call, so a test may change its copy freely. `overrides` is spread last
  // inside `audits` and replaces whole audits; a category's score has to be changed on the
  // returned object instead.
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

// Category scores become whole points (0.951 gives 95), while the metrics keep their decimals. The
// script bytes come from the `script` row of `resource-summary`, but the total from
// `total-byte-weight`: 325606, not the 325000 of the `total` row.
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
    // A finding carries its weight from the category's `auditRefs`. Blocking time has no
    // `details`, hence its empty list; the contrast item joins snippet, label and explanation,
    // without the "Fix any of the following:" line. Passed, not applicable and informative audits
    // stay out.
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
    // An audit that errored is listed here even though no category refers to it; the other audits
    // with a null score are not.
    assert.deepEqual(s.unavailable, ['layout-shifts']);
  });

  // `measurePage` depends on these throws: it catches them to take the run again, so a missing
  // figure never reaches the medians.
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

// Each case spreads its own figures over this floor, so whatever it leaves out equals the floor.
// The limits that follow are 600 + 100 = 700 ms for FCP and 1000 × 1.1 = 1100 ms for LCP.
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
  // FCP and LCP may sit exactly on their limits, but TBT must stay below 20. A miss of 1 ms prints
  // as "0.00 s over", so the verdict has to come from the unrounded figures. Far off, LCP is 1850
  // − 1100 = 750 ms over, 75 % of the floor's 1000.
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
  // The count of seven keeps a goal that was dropped from passing as one that was met. The misses
  // are compared in order.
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

  // Script bytes and blocking time are compared as differences, since the floor has 0 of both and
  // a ratio would divide by zero.
  it('compares against the floor as differences and ratios', () => {
    const c = compare({ ...floor, fcp: 1130, lcp: 1850, tbt: 97, jsBytes: 30400, totalBytes: 62800 }, floor);
    assert.equal(c.fcpDeltaS.toFixed(2), '0.53');
    assert.equal(c.lcpRatio, 1.85);
    assert.equal(c.tbtDeltaMs, 97);
    assert.equal(c.jsDeltaBytes, 30400);
    assert.equal(c.totalRatio, 3.14);
  });

  // The medians may come from different runs: FCP 800 is the third run's, LCP 2000 the first's.
  it('takes the median of each figure on its own', () => {
    const runs = [
      { ...floor, fcp: 900, lcp: 2000 },
      { ...floor, fcp: 700, lcp: 3000 },
      { ...floor, fcp: 800, lcp: 1000 },
    ];
    // Neither median stands in the middle of the list as given, so taking the second run unsorted
    // would fail.
    const m = medianFigures(runs);
    assert.equal(m.fcp, 800);
    assert.equal(m.lcp, 2000);
  });
});
