/*
 * Feeds pairs of stacks, before and after a change, to the function that picks the motion, and
 * compares the whole answer: its kind, and which pages enter, leave or stay painted below. Nothing
 * is drawn, so the entries need no more than a key and a route.
 */
import { describe, expect, test } from 'vitest';
import type { StackEntry } from '../navigation/navigator';
import { motionBetween } from './pageMotion';

const page = (key: number, route = `/p${key}`): StackEntry => ({ key, route });
/**
 * The keys run from 1 to 4 in this order, so `entering: 2, under: 1` in the cases below reads as
 * `a` coming in over `home`.
 */
const [home, a, b, c] = [page(1, '/home'), page(2), page(3), page(4)];

describe('how a change of the stack moves', () => {
  test.each([
    [
      'a push slides the new page in over the one below',
      [home],
      [home, a],
      { kind: 'push', entering: 2, under: 1, leaving: [] },
    ],
    [
      'back slides the top page away',
      [home, a],
      [home],
      { kind: 'pop', entering: null, under: null, leaving: [a] },
    ],
    [
      'back over two pages shows only the top one leaving',
      [home, a, b],
      [home],
      { kind: 'pop', entering: null, under: null, leaving: [b] },
    ],
    [
      'a replacement puts the new page in place under the old one going',
      [home, a],
      [home, b],
      { kind: 'replace', entering: null, under: null, leaving: [a] },
    ],
    [
      'a new only page replaces the top one',
      [home, a, b],
      [c],
      { kind: 'replace', entering: null, under: null, leaving: [b] },
    ],
    ['forward pushes again', [home], [home, a], { kind: 'push', entering: 2, under: 1, leaving: [] }],
  ])('%s', (_name, before, after, motion) => {
    expect(motionBetween(before, after)).toEqual(motion);
  });

  test('a back that leaves a lone page for a new home page slides it away as back does', () => {
    // Here `home` was not in the stack before, so without the third argument the same change would
    // count as a replacement; the flag alone makes it a pop.
    expect(motionBetween([a], [home], true)).toEqual({
      kind: 'pop',
      entering: null,
      under: null,
      leaving: [a],
    });
  });

  test.each([
    ['the same top page', [home, a], [home, a]],
    ['a first stack', [], [home]],
  ])('%s does not move', (_name, before, after) => {
    // Null in both cases: equal keys on top mean that the page in view stays, and an empty stack
    // has no page to move away from.
    expect(motionBetween(before, after)).toBeNull();
  });
});
