// @ts-check
// How the heap benchmark judges its rounds: a leak is what every round after the warm-up keeps.
//   node --test bench/heap.test.mjs
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { heapGoals, PER_ROUND_LIMIT } from './heap-report.mjs';

const WARM = 2_400_000;
const reading = (/** @type {Partial<import('./heap.mjs').HeapReading>} */ change = {}) => ({
  usedBytes: WARM,
  performanceMemoryBytes: WARM,
  iframes: 0,
  frames: 0,
  documents: 4,
  nodes: 976,
  listeners: 116,
  ...change,
});
const noGrowth = { code: 0, strings: 0, other: 0 };

/**
 * A heap of three rounds: the warm-up at `WARM` bytes, then two more, each adding `perRound` (bytes, kinds from
 * the snapshots, DOM counters) to the last reading.
 * @param {{ bytes?: number, kinds?: Partial<typeof noGrowth>, dom?: { documents?: number, nodes?: number, listeners?: number }, iframes?: number }} [perRound]
 */
function heap({ bytes = 0, kinds = {}, dom = {}, iframes = 0 } = {}) {
  const warm = reading();
  const after = (/** @type {number} */ rounds) =>
    reading({
      usedBytes: WARM + rounds * bytes,
      documents: warm.documents + rounds * (dom.documents ?? 0),
      nodes: warm.nodes + rounds * (dom.nodes ?? 0),
      listeners: warm.listeners + rounds * (dom.listeners ?? 0),
      iframes,
    });
  const further = [after(1), after(2)];
  return {
    articles: 13,
    jsFlags: [],
    rounds: 3,
    firstPaint: reading({ usedBytes: 2_100_000 }),
    afterFirst: reading({ usedBytes: 2_300_000 }),
    afterWarmUp: warm,
    further,
    afterAll: further[1],
    // The warm-up's one-time growth is large and never judged.
    growthByKind: { code: 250_000, strings: 8_000, other: 20_000 },
    growthPerRound: { ...noGrowth, ...kinds },
    ratio: WARM / 2_100_000,
    perRound: bytes / WARM,
  };
}

describe('heap goals', () => {
  const limitBytes = PER_ROUND_LIMIT * WARM;
  const cases = [
    { name: 'nothing kept after the warm-up: all met', on: heap(), off: heap(), missed: [] },
    {
      name: 'the optimising tiers compiling more code each round: not a leak',
      on: heap({ bytes: 60_000, kinds: { code: 60_000 } }),
      off: heap(),
      missed: [],
    },
    {
      name: 'compilers off, a little over the limit each round',
      on: heap(),
      off: heap({ bytes: limitBytes + 240 }),
      missed: [['JS heap, compilers off,', '0.010 % of the heap over']],
    },
    {
      name: 'compilers on, objects kept each round beside the code',
      on: heap({ bytes: 9_600, kinds: { code: 4_800, other: 4_800 } }),
      off: heap(),
      missed: [['JS heap other than compiled code, compilers on,', '0.100 % of the heap over']],
    },
    {
      name: 'a parsed document and its nodes kept each round, small in the JS heap',
      on: heap({ dom: { documents: 1, nodes: 393 } }),
      off: heap({ bytes: 1_000, dom: { documents: 1, nodes: 393 } }),
      missed: [['no document, node or listener', 'documents +1, nodes +393, listeners +0 per round']],
    },
    {
      name: 'a web view left open',
      on: heap({ iframes: 1 }),
      off: heap(),
      missed: [['no iframe left', '1 left']],
    },
  ];
  for (const { name, on, off, missed } of cases) {
    it(name, () => {
      const goals = heapGoals(on, off);
      assert.equal(goals.length, 4);
      assert.deepEqual(
        goals
          .filter((g) => !g.met)
          .map((g) => [missed.find(([start]) => g.goal.startsWith(start))?.[0], g.miss]),
        missed,
      );
    });
  }

  it('a round within the limit exactly is met', () => {
    const [flat] = heapGoals(heap(), heap({ bytes: PER_ROUND_LIMIT * WARM }));
    assert.deepEqual([flat.value, flat.met], ['0.100 %', true]);
  });
});
