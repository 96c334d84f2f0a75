// @ts-check
// The Lighthouse benchmark's tables: each page's medians against its floor, what the middle run says about each
// page, the heap readings (bench/heap-report.mjs), and the goals.
import { textTable } from '../builder-service/text-table.mjs';
import { printHeap } from './heap-report.mjs';
import { compare, signed } from './lighthouse-report.mjs';

/**
 * @typedef {import('./lighthouse-report.mjs').Figures} Figures
 */

/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);

/** The element of a page's largest paint, as the browser named its last candidate. @param {{ lcpCandidates: { element: string }[] }} p */
const lcpElement = (p) => p.lcpCandidates.at(-1)?.element.replace(/ \d+ px² .*$/, '') ?? '—';
/** The first screen's pictures painted, by Element Timing. @param {{ firstScreenMs: number }} p */
const firstScreenCell = (p) => (Number.isFinite(p.firstScreenMs) ? (p.firstScreenMs / 1000).toFixed(2) : '—');

/** @param {Figures} f @param {number} initialGzip */
function figureCells(f, initialGzip) {
  return [
    f.performance,
    f.accessibility,
    f.bestPractices,
    (f.fcp / 1000).toFixed(2),
    (f.lcp / 1000).toFixed(2),
    Math.round(f.tbt),
    f.cls.toFixed(4),
    kb(f.jsBytes),
    kb(f.totalBytes),
    kb(initialGzip),
  ];
}

/** @param {ReturnType<typeof compare>} c */
function comparisonCells(c) {
  return [
    signed(c.performance, 0),
    signed(c.accessibility, 0),
    signed(c.bestPractices, 0),
    `${signed(c.fcpDeltaS, 2)} s`,
    `×${c.lcpRatio.toFixed(2)}`,
    signed(Math.round(c.tbtDeltaMs), 0),
    signed(c.clsDelta, 4),
    signed(c.jsDeltaBytes / 1024, 1),
    `×${c.totalRatio.toFixed(2)}`,
    '',
    '',
    '',
  ];
}

/** @param {Awaited<ReturnType<typeof import('./lighthouse.mjs').benchLighthouse>>} result */
export function printLighthouse(result) {
  const { pages, initial, goals, heap } = result;
  const row = (
    /** @type {string} */ name,
    /** @type {typeof pages.ourStart} */ p,
    /** @type {number} */ size,
  ) => [name, ...figureCells(p.median, size), lcpElement(p), firstScreenCell(p)];
  const rows = [
    row('our start', pages.ourStart, initial.app),
    row('floor: splash', pages.floorSplash, initial.floor),
    row('our dashboard', pages.ourDashboard, initial.app),
    row('floor: dashboard', pages.floorDashboard, initial.floor),
  ];
  const footer = [
    ['our start vs floor', ...comparisonCells(compare(pages.ourStart.median, pages.floorSplash.median))],
    [
      'our dashboard vs floor',
      ...comparisonCells(compare(pages.ourDashboard.median, pages.floorDashboard.median)),
    ],
    ['goal', '100', '100', '100', '≤ +0.10 s', '≤ ×1.10', '< 20', '0', '', '', '< 30.0', '', ''],
  ];
  const header = [
    'page',
    'perf',
    'a11y',
    'best pr.',
    'FCP s',
    'LCP s',
    'TBT ms',
    'CLS',
    'JS KB',
    'total KB',
    'init JS+CSS KB gz',
    'LCP element',
    'first screen ET s',
  ];
  const runs = pages.ourStart.runs.length;
  console.log(
    `\nLighthouse ${result.lighthouseVersion}, mobile (simulated throttling), median of ${runs} runs`,
  );
  console.log(textTable(header, [...rows, ...footer.slice(0, 2)], footer[2]));
  console.log(
    '  (vs floor: scores and TBT in points/ms of difference, FCP in s of difference, LCP and total bytes',
  );
  console.log('   as ratios, JS in KB of difference; KB are 1024 bytes, sizes as transferred)');
  console.log(
    "  (LCP element: the browser's last largest-paint candidate; first screen ET: the last first-screen picture painted by Element Timing; both at 4× CPU, network not throttled)",
  );

  for (const p of Object.values(pages)) {
    const perf = p.runs.map((r) => r.performance).join(', ');
    const lcp = p.runs.map((r) => (r.lcp / 1000).toFixed(2)).join(', ');
    console.log(`\n${p.name} (${p.url}): performance ${perf}; LCP ${lcp} s`);
    for (const c of p.lcpCandidates)
      console.log(`  LCP candidate at ${Math.round(c.startTime)} ms: ${c.element}`);
    if (!p.lcpCandidates.length)
      console.log('  LCP candidate: none reported by the browser (4× CPU, network not throttled)');
    // The middle run stands for the others; the full reports are in bench/out/lighthouse/.
    const middle = p.runs[Math.floor(p.runs.length / 2)];
    console.log(
      `  observed without throttling: FCP ${Math.round(middle.observedFcp)} ms, LCP ${Math.round(middle.observedLcp)} ms`,
    );
    for (const task of middle.longTasks) console.log(`  long task: ${task}`);
    if (middle.lcpElement) console.log(`  LCP element: ${middle.lcpElement}; ${middle.lcpPhases.join(', ')}`);
    const findings = [...middle.findings].sort((a, b) => b.weight - a.weight);
    for (const f of findings) {
      const weight = f.weight > 0 ? `weight ${f.weight}` : 'not scored';
      console.log(
        `  not passed (${weight}): ${f.id}, ${f.title}${f.displayValue ? `: ${f.displayValue}` : ''}`,
      );
      for (const item of f.items.slice(0, f.weight > 0 ? 8 : 3)) console.log(`    ${item}`);
    }
    if (middle.unavailable.length)
      console.log(`  not computed by Lighthouse in this browser: ${middle.unavailable.join(', ')}`);
    for (const w of p.warnings) console.log(`  warning: ${w}`);
  }

  printHeap(heap, result.heapWithoutTiers);

  printGoals(goals, 'Goals');
}

/**
 * The goals met and missed, in a table under a count.
 * @param {{ goal: string, value: string, met: boolean, miss: string }[]} goals @param {string} title
 */
export function printGoals(goals, title) {
  const missed = goals.filter((g) => !g.met);
  console.log(`\n${title}: ${goals.length - missed.length} of ${goals.length} met`);
  console.log(
    textTable(
      ['goal', 'figure', 'met', 'missed by'],
      goals.map((g) => [g.goal, g.value, g.met ? 'yes' : 'NO', g.met ? '' : g.miss]),
    ),
  );
}
