// @ts-check
// The double exposure the motion benchmark counts, on layers whose outcome is plain.
//   node --test bench/exposure.test.mjs
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { doubleExposed } from './exposure.mjs';

const screen = { left: 0, top: 0, right: 412, bottom: 915 };
/**
 * The box defaults to the whole screen, so cases that pass only an opacity overlap fully and their
 * outcome rests on opacity alone.
 */
const page = (opacity, box = screen) => ({ ...box, opacity });

/**
 * Layers run lowest first, as doubleExposed expects. With 0.4 under 0.5, the lower page keeps 0.4
 * × 0.5 = 0.2, below 0.3, so false; with 0.1 between 1 and 0.5, the lowest keeps 0.5 × 0.9 = 0.45,
 * so true. The side-by-side boxes meet at 206 and share zero width, which is no overlap.
 */
const cases = [
  ['one page', [page(1)], false],
  ['an opaque page over another', [page(1), page(1)], false],
  ['a page at 0.5 over another: both show', [page(1), page(0.5)], true],
  ['a page at 0.3 over another: both show', [page(1), page(0.3)], true],
  ['a page at 0.2 over another: only the lower one reads', [page(1), page(0.2)], false],
  ['a page at 0.8 over another: only the upper one reads', [page(1), page(0.8)], false],
  ['a lower page already faded to 0.4 under one at 0.5', [page(0.4), page(0.5)], false],
  [
    'side by side, half transparent, not over each other',
    [page(1, { ...screen, right: 206 }), page(0.5, { ...screen, left: 206 })],
    false,
  ],
  [
    'an opaque page sliding in over part of another',
    [page(1), page(1, { ...screen, left: 100, right: 512 })],
    false,
  ],
  ['a third opaque page on top hides the two below', [page(1), page(0.5), page(1)], false],
  ['a faint page between two still lets the lowest show', [page(1), page(0.1), page(0.5)], true],
];

// Each row registers its own test, so one failing case doesn't stop the rest.
for (const [name, layers, expected] of cases) {
  it(name, () => assert.equal(doubleExposed(layers), expected));
}
