/*
 * Checks when SplashTimer ends its wait by moving fake time to just before the expected end and
 * then onto it. A fixed draw replaces the random one, so the first delay is known, and the timer's
 * clock reads the same faked time that the tests advance.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Clock } from '../lib/clock';
import { SplashTimer } from './splashTimer';

const range = { minDelayMs: 3000, maxDelayMs: 5000 };
/**
 * Looks the globals up at each call, because this object is made before the fakes are installed;
 * storing the functions themselves would keep the real ones.
 */
const clock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('the splash wait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The range holds 2001 whole values: 0.5 gives 3000 + floor(1000.5) = 4000, and 0.99999 gives
  // 3000 + floor(2000.98) = 5000.
  test.each([
    [0, 3000],
    [0.5, 4000],
    [0.99999, 5000],
  ])('a draw of %s waits %s ms, both ends included', (draw, expected) => {
    const done = vi.fn();
    const timer = new SplashTimer(range, done, clock, () => draw);
    expect(timer.firstDelay).toBe(expected);
    vi.advanceTimersByTime(expected - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  test('a delay arriving mid-wait replaces it, counting the time already waited', () => {
    const done = vi.fn();
    const timer = new SplashTimer(range, done, clock, () => 0.5);
    vi.advanceTimersByTime(1000);
    // 1000 ms have passed, so 1500 of the 2500 remain.
    timer.retime(2500);
    vi.advanceTimersByTime(1499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  test('a delay shorter than the time already waited ends the wait at once', () => {
    const done = vi.fn();
    const timer = new SplashTimer(range, done, clock, () => 0);
    vi.advanceTimersByTime(2000);
    timer.retime(500);
    // 500 - 2000 is clamped to 0, but the end still comes through a timer, which this step runs.
    vi.advanceTimersByTime(0);
    expect(done).toHaveBeenCalledOnce();
  });

  test('a second delay re-times from the first re-timing', () => {
    const done = vi.fn();
    const timer = new SplashTimer(range, done, clock, () => 0);
    vi.advanceTimersByTime(1000);
    timer.retime(4000);
    vi.advanceTimersByTime(1000);
    // Only the 1000 ms since the last re-timing count, so 500 remain; counted from the start,
    // nothing would.
    timer.retime(1500);
    vi.advanceTimersByTime(499);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
  });

  test('after the wait ended, a late delay changes nothing', () => {
    const done = vi.fn();
    const timer = new SplashTimer(range, done, clock, () => 0);
    vi.advanceTimersByTime(3000);
    timer.retime(10);
    vi.advanceTimersByTime(10000);
    expect(done).toHaveBeenCalledOnce();
  });
});
