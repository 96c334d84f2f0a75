// @ts-check
// The heap benchmark's goals and tables. A leak is what every further round of opening and closing the articles
// keeps; what the first round leaves (the code first run, compiled, and the parts loaded lazily) stays once, so
// it is shown beside them but not judged.
import { textTable } from '../builder-service/text-table.mjs';

/** @typedef {Awaited<ReturnType<typeof import('./heap.mjs').measureHeap>>} Heap */

/**
 * What a further round may add to the JS heap, as a share of the heap after the warm-up: with the compilers off,
 * all of it; with them on, everything but compiled code (the optimising tiers go on compiling the functions each
 * round makes hot, a little more each round up to all of them).
 */
export const PER_ROUND_LIMIT = 0.001;

/**
 * The goals these figures were judged by before the warm-up round was told apart: the heap after every article
 * once over the first paint's. They are printed beside that figure.
 */
export const ONE_TIME_LIMITS = { withTiers: 1.1, withoutTiers: 1.06 };

/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);
/** @param {number} bytes */
const signedKb = (bytes) => `${bytes >= 0 ? '+' : ''}${kb(bytes)}`;
/** @param {number} share */
const percent = (share) => `${(share * 100).toFixed(3)} %`;

/** What each further round kept in the DOM: documents, nodes and listeners per round. @param {Heap} heap */
export function domPerRound(heap) {
  const rounds = Math.max(1, heap.rounds - 1);
  const { afterAll: end, afterWarmUp: start } = heap;
  return {
    documents: (end.documents - start.documents) / rounds,
    nodes: (end.nodes - start.nodes) / rounds,
    listeners: (end.listeners - start.listeners) / rounds,
  };
}

/**
 * The heap's goals: nothing kept round after round, in the JS heap or the DOM, and no web view left.
 * @param {Heap} heap with the compilers on @param {Heap} flat with them off
 */
export function heapGoals(heap, flat) {
  const nonCode = (heap.growthPerRound.strings + heap.growthPerRound.other) / heap.afterWarmUp.usedBytes;
  const perRoundGoal = (/** @type {string} */ what, /** @type {number} */ share) => ({
    goal: `${what} per further round within ${percent(PER_ROUND_LIMIT)} of the heap after the warm-up`,
    value: percent(share),
    met: share <= PER_ROUND_LIMIT,
    miss: `${percent(share - PER_ROUND_LIMIT)} of the heap over`,
  });
  const dom = [domPerRound(heap), domPerRound(flat)];
  const kept = {
    documents: Math.max(...dom.map((d) => d.documents)),
    nodes: Math.max(...dom.map((d) => d.nodes)),
    listeners: Math.max(...dom.map((d) => d.listeners)),
  };
  const plus = (/** @type {number} */ n) => (n >= 0 ? `+${n}` : String(n));
  const domKept = `documents ${plus(kept.documents)}, nodes ${plus(kept.nodes)}, listeners ${plus(kept.listeners)}`;
  return [
    perRoundGoal('JS heap, compilers off,', flat.perRound),
    perRoundGoal('JS heap other than compiled code, compilers on,', nonCode),
    {
      goal: 'no document, node or listener kept per further round',
      value: domKept,
      met: Object.values(kept).every((count) => count <= 0),
      miss: `${domKept} per round`,
    },
    {
      goal: 'no iframe left after closing the articles',
      value: String(heap.afterAll.iframes),
      met: heap.afterAll.iframes === 0,
      miss: `${heap.afterAll.iframes} left`,
    },
  ];
}

/** @param {import('./heap.mjs').Kinds} k */
const byKind = (k) =>
  `compiled code ${signedKb(k.code)} KB, strings ${signedKb(k.strings)} KB, objects, arrays and closures ${signedKb(k.other)} KB`;

/**
 * One engine's readings, round by round, and what the warm-up and each further round left.
 * @param {string} title @param {Heap} heap @param {number} oneTimeLimit
 */
function printOne(title, heap, oneTimeLimit) {
  console.log(`\n${title}`);
  const rows = /** @type {[string, import('./heap.mjs').HeapReading][]} */ ([
    ['first dashboard paint', heap.firstPaint],
    ['after the first article', heap.afterFirst],
    ['after every article once (warm-up)', heap.afterWarmUp],
    ...heap.further.map((reading, i) => [`after round ${i + 2}`, reading]),
  ]);
  console.log(
    textTable(
      ['when', 'heap KB', 'perf.memory KB', 'iframes', 'frames', 'documents', 'nodes', 'listeners'],
      rows.map(([when, h]) => [
        when,
        kb(h.usedBytes),
        kb(h.performanceMemoryBytes),
        h.iframes,
        h.frames,
        h.documents,
        h.nodes,
        h.listeners,
      ]),
    ),
  );
  console.log(
    `  warm-up, once: ×${heap.ratio.toFixed(3)} of the first paint (earlier goal ≤ ×${oneTimeLimit.toFixed(2)}, not judged), ${byKind(heap.growthByKind)}`,
  );
  const perRound = heap.perRound * heap.afterWarmUp.usedBytes;
  console.log(
    `  each further round: ${signedKb(perRound)} KB (${percent(heap.perRound)} of the heap after the warm-up), ${byKind(heap.growthPerRound)}`,
  );
}

/** @param {Heap} heap with the compilers on @param {Heap} flat with them off @param {string} [label] */
export function printHeap(heap, flat, label = '') {
  const what = `${label}JS heap, dashboard build, ${heap.articles} articles opened and closed one by one, ${heap.rounds} rounds (forced GC)`;
  printOne(`${what}, the engine as it ships`, heap, ONE_TIME_LIMITS.withTiers);
  printOne(
    `${what}, its baseline and optimising compilers off (${flat.jsFlags.join(' ')}), so that compiled code grows only by what is first run`,
    flat,
    ONE_TIME_LIMITS.withoutTiers,
  );
}
