// @ts-check
// What the Lighthouse benchmark reads out of a report and how it judges it: the figures of a run, their medians
// over runs, our page against its floor, and the goals each page is held to.
import { median } from './tools.mjs';

/** The figures of one Lighthouse run, or the medians of several (scores 0–100, times in ms, sizes in bytes). */
export const FIGURES = /** @type {const} */ ([
  'performance',
  'accessibility',
  'bestPractices',
  'fcp',
  'lcp',
  'tbt',
  'cls',
  'jsBytes',
  'totalBytes',
]);

/**
 * @typedef {Record<(typeof FIGURES)[number], number>} Figures
 * @typedef {{ id: string, title: string, score: number | null, weight: number, displayValue?: string,
 *   items: string[] }} Finding weight: its weight in its category's score (0: shown, not scored)
 * @typedef {Figures & { lcpElement: string, lcpPhases: string[], findings: Finding[], observedFcp: number,
 *   observedLcp: number, longTasks: string[], unavailable: string[] }} RunSummary
 *   observed: as the page loaded, before Lighthouse's throttling is simulated (ms); longTasks: tasks over 50 ms
 *   in the simulation; unavailable: audits Lighthouse could not compute in this browser
 */

/** What an item of an audit's table is about: its element or address, with the figures it gives. @param {any} item */
function itemText(item) {
  const node = [item.node, item.selector].find((v) => v && typeof v === 'object' && v.type === 'node');
  const what = node
    ? `${node.snippet ?? node.selector}${node.nodeLabel ? ` (${node.nodeLabel})` : ''}`
    : (item.url ?? item.source?.value ?? item.group ?? '');
  const figures = [
    item.transferSize !== undefined && `${item.transferSize} B`,
    item.totalBytes !== undefined && `${item.totalBytes} B`,
    item.wastedBytes !== undefined && `${Math.round(item.wastedBytes)} B to save`,
    item.duration !== undefined && `${Math.round(item.duration)} ms`,
    item.total !== undefined && `${Math.round(item.total)} ms`,
    item.wastedMs !== undefined && `${Math.round(item.wastedMs)} ms to save`,
    item.fontSize !== undefined && `${item.fontSize} on ${item.coverage} of the text`,
    typeof node?.explanation === 'string' && node.explanation.split('\n').slice(1).join(' ').trim(),
  ].filter(Boolean);
  return [what, ...figures].join(' · ');
}

/**
 * The figures of a Lighthouse report, with what it says about them: the largest paint's element and phases, and
 * every audit of the three categories that did not pass.
 * @param {any} lhr
 * @returns {RunSummary}
 */
export function summarise(lhr) {
  const { audits, categories } = lhr;
  const score = (/** @type {string} */ id) => {
    const value = categories[id]?.score;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} score`);
    return Math.round(value * 100);
  };
  const metric = (/** @type {string} */ id) => {
    const value = audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no ${id} value`);
    return value;
  };
  const observed = audits.metrics?.details?.items?.[0] ?? {};
  const resources = audits['resource-summary']?.details?.items ?? [];
  const scriptRow = resources.find((/** @type {any} */ row) => row.resourceType === 'script');
  const lcpTables = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const lcpNode = lcpTables[0]?.items?.[0]?.node;
  const lcpPhases = (lcpTables[1]?.items ?? []).map(
    (/** @type {any} */ p) => `${p.phase} ${Math.round(p.timing)} ms`,
  );

  /** @type {Finding[]} */
  const findings = [];
  const seen = new Set();
  for (const id of ['performance', 'accessibility', 'best-practices']) {
    for (const ref of categories[id]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (!audit || seen.has(ref.id)) continue;
      const mode = audit.scoreDisplayMode;
      const failed = (mode === 'binary' || mode === 'numeric' || mode === 'metricSavings') && audit.score < 1;
      if (!failed || audit.score === null) continue;
      seen.add(ref.id);
      findings.push({
        id: ref.id,
        title: audit.title,
        score: audit.score,
        weight: ref.weight,
        displayValue: audit.displayValue,
        items: (audit.details?.items ?? []).slice(0, 8).map(itemText),
      });
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    jsBytes: scriptRow?.transferSize ?? 0,
    totalBytes: metric('total-byte-weight'),
    lcpElement: lcpNode
      ? `${lcpNode.snippet ?? ''} ${lcpNode.nodeLabel ? `(${lcpNode.nodeLabel})` : ''}`.trim()
      : '',
    lcpPhases,
    findings,
    observedFcp: observed.observedFirstContentfulPaint ?? Number.NaN,
    observedLcp: observed.observedLargestContentfulPaint ?? Number.NaN,
    longTasks: (audits['long-tasks']?.details?.items ?? []).map(
      (/** @type {any} */ t) => `${t.url} ${Math.round(t.duration)} ms at ${Math.round(t.startTime)} ms`,
    ),
    unavailable: Object.keys(audits).filter((id) => audits[id].scoreDisplayMode === 'error'),
  };
}

/** The median of every figure over the runs. @param {Figures[]} runs @returns {Figures} */
export function medianFigures(runs) {
  return /** @type {Figures} */ (
    Object.fromEntries(FIGURES.map((key) => [key, median(runs.map((r) => r[key]))]))
  );
}

/**
 * Our page against its floor: score differences in points, FCP as a difference in s, LCP and sizes as ratios.
 * @param {Figures} ours @param {Figures} floor
 */
export function compare(ours, floor) {
  return {
    performance: ours.performance - floor.performance,
    accessibility: ours.accessibility - floor.accessibility,
    bestPractices: ours.bestPractices - floor.bestPractices,
    fcpDeltaS: (ours.fcp - floor.fcp) / 1000,
    lcpRatio: ours.lcp / floor.lcp,
    tbtDeltaMs: ours.tbt - floor.tbt,
    clsDelta: ours.cls - floor.cls,
    jsDeltaBytes: ours.jsBytes - floor.jsBytes,
    totalRatio: ours.totalBytes / floor.totalBytes,
  };
}

export { INITIAL_BUDGET } from './tools.mjs';

/**
 * Every goal of a page against its floor: what it is, the figure, whether it is met and by how much it is missed.
 * @param {string} page @param {Figures} ours @param {Figures} floor
 */
export function pageGoals(page, ours, floor) {
  const { fcpDeltaS, lcpRatio } = compare(ours, floor);
  const score = (/** @type {string} */ name, /** @type {number} */ value) => ({
    goal: `${page}: ${name} 100`,
    value: String(value),
    met: value >= 100,
    miss: `${100 - value} points short`,
  });
  return [
    score('performance', ours.performance),
    score('accessibility', ours.accessibility),
    score('best practices', ours.bestPractices),
    {
      goal: `${page}: FCP within 0.1 s of the floor`,
      value: `${signed(fcpDeltaS, 2)} s`,
      met: fcpDeltaS <= 0.1,
      miss: `${(fcpDeltaS - 0.1).toFixed(2)} s over`,
    },
    {
      goal: `${page}: LCP within 10 % of the floor`,
      value: `×${lcpRatio.toFixed(2)}`,
      met: lcpRatio <= 1.1,
      miss: `${((lcpRatio - 1.1) * 100).toFixed(0)} % of the floor's LCP over (${((ours.lcp - floor.lcp * 1.1) / 1000).toFixed(2)} s)`,
    },
    {
      goal: `${page}: TBT under 20 ms`,
      value: `${Math.round(ours.tbt)} ms`,
      met: ours.tbt < 20,
      miss: `${Math.round(ours.tbt - 20)} ms over`,
    },
    {
      goal: `${page}: CLS 0`,
      value: ours.cls.toFixed(4),
      met: ours.cls === 0,
      miss: `${ours.cls.toFixed(4)} over`,
    },
  ];
}

/** @param {number} value @param {number} digits */
export function signed(value, digits) {
  return `${value >= 0 ? '+' : ''}${value.toFixed(digits)}`;
}
