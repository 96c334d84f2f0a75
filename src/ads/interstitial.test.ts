/*
 * Drives the interstitial manager with hand-made sources, a movable clock and a fake remote, so
 * pacing and turn-taking are checked without an ad network. A source records the load and show
 * requests made to it and keeps the callbacks it was given. A test sets `loaded` again to stand
 * for a newly loaded ad, asks for an opening, then compares the answer, the manager's fields and
 * the recorded calls. Log lines are captured only where the interval is tested, and the hook after
 * each test ends that capture.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onLog } from '../lib/log';
import { testDashboard as dashboard, testArticles } from '../testing/app';
import { fakeRemote } from '../testing/fakeNetwork';
import { InterstitialAdManager, type InterstitialSource } from './interstitial';

const article = testArticles[0];

interface TestSource extends InterstitialSource {
  loaded: boolean;
  loading: boolean;
  calls: string[];
  /** What each show request was given to call when its ad is gone. */
  gone: (() => void)[];
}

/**
 * Two sources given the same `calls` array write into one list, which is how the order of turns
 * between them is checked. With no state given, a source is idle: neither loaded nor loading.
 */
function source(
  name: string,
  state: { loaded?: boolean; loading?: boolean; key?: string } = {},
  calls: string[] = [],
): TestSource {
  return {
    key: state.key ?? 'adMobInterstitial',
    loaded: state.loaded ?? false,
    loading: state.loading ?? false,
    calls,
    gone: [],
    // A load never finishes by itself: it only sets `loading`, so a test that wants an ad ready
    // sets `loaded` by hand.
    load() {
      calls.push(`load ${name}`);
      this.loading = true;
    },
    show(gone) {
      calls.push(`show ${name}`);
      this.gone.push(gone);
      // The ad is used up by showing it, so a loop has to set `loaded` again before the next
      // opening; otherwise the manager would start a load and decline.
      this.loaded = false;
    },
  };
}

function manager(sources: TestSource[], options: { interval?: number; enabled?: boolean } = {}) {
  // The clock must not start at 0: the manager reads a `lastShown` of 0 as "never shown", so a
  // show at time 0 would not start the interval.
  const clock = { now: 1_000_000 };
  const remote = fakeRemote((network) => network === 'admob' && (options.enabled ?? true));
  const ads = new InterstitialAdManager(sources, remote, {
    interval: options.interval ?? 60000,
    now: () => clock.now,
  });
  return { ads, clock, remote };
}

const nothing = () => {};

let stopLog: (() => void) | null = null;
afterEach(() => stopLog?.());

describe('show-if-due declines', () => {
  test.each([
    { name: 'with no providers', sources: () => [], page: article, calls: [] },
    {
      name: 'for a page without interstitial keys',
      sources: () => [source('a', { loaded: true })],
      page: dashboard,
      calls: [],
    },
    {
      name: 'when no provider has one of the page keys',
      sources: () => [source('a', { loaded: true, key: 'otherNetwork' })],
      page: article,
      calls: [],
    },
    {
      name: 'and starts a load when the only provider is idle',
      sources: () => [source('a')],
      page: article,
      calls: ['load a'],
    },
    {
      name: 'while a load is under way, without starting another',
      sources: () => [source('a', { loading: true })],
      page: article,
      calls: [],
    },
  ])('$name', ({ sources, page, calls }) => {
    // The case holds a function, so its sources are built inside the test that changes them.
    const list = sources();
    const { ads } = manager(list);
    expect(ads.showIfDue(page, nothing)).toBe(false);
    expect(list.flatMap((s) => s.calls)).toEqual(calls);
    // A declined opening leaves the time of the last show alone, so it does not hold back the next
    // one.
    expect(ads.lastShown).toBe(0);
  });

  test('while advertising is switched off remotely; loads still start', () => {
    const idle = source('idle');
    const ready = source('ready', { loaded: true });
    const { ads } = manager([idle, ready], { enabled: false });
    expect(ads.showIfDue(article, nothing)).toBe(false);
    // The manager starts loads before it looks at the remote switch, so the idle source gets its
    // request. The loaded one needs no load and is passed over by the switch.
    expect([...idle.calls, ...ready.calls]).toEqual(['load idle']);
  });
});

describe('pacing', () => {
  test('the first opening after start shows; a second within the interval opens at once, even when the first ad never appeared', () => {
    const a = source('a', { loaded: true });
    const { ads, clock } = manager([a]);
    const first = () => {};
    expect(ads.showIfDue(article, first)).toBe(true);
    expect(ads.pendingContinuation).toBe(first);
    expect(ads.lastShown).toBe(clock.now);
    // The first ad failed to show and nothing closed it; an ad is ready again.
    a.loaded = true;
    // The interval is 60000 and the comparison is strict: 59999 is still too early, and one
    // millisecond more is enough. The declined opening in between does not restart the count.
    clock.now += 59_999;
    expect(ads.showIfDue(article, nothing)).toBe(false);
    // The newer opening supersedes the one still waiting.
    expect(ads.pendingContinuation).toBeNull();
    clock.now += 1;
    expect(ads.showIfDue(article, nothing)).toBe(true);
    expect(a.calls).toEqual(['show a', 'show a']);
  });

  test('an interval of 0 removes the pacing', () => {
    const a = source('a', { loaded: true });
    const { ads } = manager([a]);
    // The clock stands still in this test, so the elapsed time is 0 at the second and third
    // openings; 0 is not less than 0, and nothing is held back.
    ads.setInterstitialInterval(0);
    for (let i = 0; i < 3; i++) {
      a.loaded = true;
      expect(ads.showIfDue(article, nothing)).toBe(true);
    }
    expect(a.calls).toEqual(['show a', 'show a', 'show a']);
  });

  test('two loaded providers take turns; a single one is used every time', () => {
    const shows: string[] = [];
    const a = source('a', { loaded: true }, shows);
    const b = source('b', { loaded: true }, shows);
    const { ads } = manager([a, b], { interval: 0 });
    // With no last provider, a shows first. Then a is only the fallback, so b shows; after that a
    // is again the first that was not used last, and so on.
    for (let i = 0; i < 4; i++) {
      a.loaded = true;
      b.loaded = true;
      ads.showIfDue(article, nothing);
    }
    expect(shows).toEqual(['show a', 'show b', 'show a', 'show b']);
    expect(ads.lastProvider).toBe(b);

    // A lone provider is also the last one used from the second opening on, so it is shown through
    // the fallback branch.
    const only = source('only', { loaded: true });
    const single = manager([only], { interval: 0 }).ads;
    for (let i = 0; i < 3; i++) {
      only.loaded = true;
      expect(single.showIfDue(article, nothing)).toBe(true);
    }
    expect(only.calls).toEqual(['show only', 'show only', 'show only']);
  });

  test('the last provider is the fallback when the other is not ready', () => {
    const a = source('a', { loaded: true });
    // Already loading, b gets no further load request and cannot show, which leaves a, the last
    // provider, as the fallback.
    const b = source('b', { loading: true });
    const { ads } = manager([a, b], { interval: 0 });
    ads.showIfDue(article, nothing);
    a.loaded = true;
    expect(ads.showIfDue(article, nothing)).toBe(true);
    expect(a.calls).toEqual(['show a', 'show a']);
  });
});

describe('setInterstitialInterval', () => {
  // 2 ** 53 is a whole number, but one above the largest safe integer, so it is refused like the
  // fraction, NaN and infinity.
  test.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    '%s is refused with a logged error and the old interval kept',
    (value) => {
      const lines: string[] = [];
      stopLog = onLog((line) => lines.push(line));
      const { ads } = manager([], { interval: 60000 });
      ads.setInterstitialInterval(value);
      expect(ads.interval).toBe(60000);
      expect(lines).toEqual([
        `setInterstitialInterval ${value}`,
        `Interstitial interval refused, not a whole number of milliseconds: ${value}; it stays 60000`,
      ]);
    },
  );

  test('a whole number is printed and becomes the interval', () => {
    const lines: string[] = [];
    stopLog = onLog((line) => lines.push(line));
    // The starting interval is assigned in the constructor without a log line, so the only line
    // expected below comes from the explicit call.
    const { ads } = manager([], { interval: 0 });
    ads.setInterstitialInterval(45000);
    expect(ads.interval).toBe(45000);
    expect(lines).toEqual(['setInterstitialInterval 45000']);
  });

  test('every interval the service sends is taken and printed, one equal to the last too', () => {
    const lines: string[] = [];
    stopLog = onLog((line) => lines.push(line));
    const { ads, remote } = manager([], { interval: 60000 });
    remote.settings.value = { interstitialDelay: 30000 };
    // An equal value in a new object still reaches the manager's subscriber, hence two identical
    // lines in the expected log.
    remote.settings.value = { interstitialDelay: 30000 };
    expect(ads.interval).toBe(30000);
    // Zero counts as a sent value: the subscriber skips only `undefined`, so the service can
    // switch the pacing off.
    remote.settings.value = { interstitialDelay: 0 };
    expect(ads.interval).toBe(0);
    expect(lines).toEqual([
      'setInterstitialInterval 30000',
      'setInterstitialInterval 30000',
      'setInterstitialInterval 0',
    ]);
  });
});

test('only the ad shown last lets its opening go on, once', () => {
  const a = source('a', { loaded: true });
  const b = source('b', { loaded: true });
  const { ads } = manager([a, b], { interval: 0 });
  const runs: string[] = [];
  ads.showIfDue(article, () => runs.push('first'));
  // The providers take turns: b's ad shows for the second opening, which supersedes the first.
  ads.showIfDue(article, () => runs.push('second'));
  // By now b is the last provider, so the callback from a is ignored and the second opening keeps
  // waiting.
  a.gone[0]();
  expect(runs).toEqual([]);
  b.gone[0]();
  // The first call cleared the pending continuation before running it, so this one finds nothing
  // to run.
  b.gone[0]();
  expect(runs).toEqual(['second']);
});
