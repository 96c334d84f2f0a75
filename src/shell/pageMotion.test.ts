import { describe, expect, test } from 'vitest';
import type { StackEntry } from '../core/navigator';
import { motionBetween } from './pageMotion';

const page = (key: number, route = `/p${key}`): StackEntry => ({ key, route });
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
      'a replacement cross-fades',
      [home, a],
      [home, b],
      { kind: 'fade', entering: null, under: null, leaving: [a] },
    ],
    [
      'a new only page cross-fades',
      [home, a, b],
      [c],
      { kind: 'fade', entering: null, under: null, leaving: [b] },
    ],
    ['forward pushes again', [home], [home, a], { kind: 'push', entering: 2, under: 1, leaving: [] }],
  ])('%s', (_name, before, after, motion) => {
    expect(motionBetween(before, after)).toEqual(motion);
  });

  test.each([
    ['the same top page', [home, a], [home, a]],
    ['a first stack', [], [home]],
  ])('%s does not move', (_name, before, after) => {
    expect(motionBetween(before, after)).toBeNull();
  });
});
