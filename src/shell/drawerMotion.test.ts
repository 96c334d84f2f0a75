/*
 * Checks the rule for where a released drawer comes to rest as a pure function of position, width
 * and velocity, without a dialog.
 */
import { describe, expect, test } from 'vitest';
import { settlesOpen } from './drawerMotion';

describe('where a drawer let go of settles', () => {
  test.each([
    ['held still past half', 160, 0, true],
    ['held still short of half', 140, 0, false],
    ['moving slowly to the right, short of half', 100, 0.2, false],
    ['flung to the right from near the edge', 40, 0.6, true],
    ['flung to the left from almost open', 280, -0.6, false],
    ['slowly to the left from almost open', 280, -0.2, true],
  ])('%s', (_, shown, velocity, open) => {
    // Half of 304 is 152, so 160 opens and 140 closes; from 0.4 px/ms on, the velocity's sign
    // decides instead, whatever the position.
    expect(settlesOpen(shown, 304, velocity)).toBe(open);
  });
});
