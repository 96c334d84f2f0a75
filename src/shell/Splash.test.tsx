// @vitest-environment happy-dom
import { cleanup } from '@testing-library/preact';
import { afterEach, expect, test } from 'vitest';
import { DASHBOARD_ROUTE, SPLASH_ROUTE } from '../content/catalogue';
import type { SplashDelay } from '../contracts/ports';
import { Store } from '../lib/store';
import { Navigator } from '../navigation/navigator';
import { memoryHistory } from '../testing/memoryHistory';
import { quietRemote, renderWithApp } from '../testing/renderWithApp';
import { Splash } from './Splash';

afterEach(cleanup);

/**
 * Real time has to pass here: the hand-over runs from a timer through a chain of promises (the
 * picture, then the opening), so a single synchronous step would see the splash still on top.
 */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

test.each([
  ['before the splash was drawn', true],
  ['while it is shown', false],
])(
  'a splash delay of 0 from the service, arriving %s, hands over to the home page at once',
  async (_when, early) => {
    const navigator = new Navigator(memoryHistory(), SPLASH_ROUTE);
    // Seeded before the render, the 0 reaches the splash through its own reading of the store's
    // current value; a null is skipped there, so in the other case only the subscription can bring
    // the answer.
    const splashDelay = new Store<SplashDelay | null>(early ? { ms: 0 } : null);
    renderWithApp(<Splash />, { navigator, remote: { ...quietRemote(), splashDelay } });
    if (!early) {
      await settle();
      // Without an answer the splash still holds after 20 ms, so the hand-over below is owed to
      // the 0 and not to the time that passed.
      expect(navigator.top.route).toBe(SPLASH_ROUTE);
      splashDelay.value = { ms: 0 };
    }
    await settle();
    // The whole stack is compared, because the home page has to take the splash's entry away; left
    // below it, the splash would be where back leads.
    expect(navigator.stack.value.map((entry) => entry.route)).toEqual([DASHBOARD_ROUTE]);
  },
);

test.each([
  ['0: it ends at once', 0, true],
  ['above 0: it waited', 30, false],
])('a splash delay of %s, and says so before the home page takes its place', async (_what, ms, atOnce) => {
  const navigator = new Navigator(memoryHistory(), SPLASH_ROUTE);
  const splashDelay = new Store<SplashDelay | null>({ ms });
  // The route is read inside the callback, which pins the order: at that moment the splash must
  // still be on top.
  const ends: { atOnce: boolean; route: string }[] = [];
  renderWithApp(<Splash onEnd={(at) => ends.push({ atOnce: at, route: navigator.top.route })} />, {
    navigator,
    remote: { ...quietRemote(), splashDelay },
  });
  // The wait grows with the delay under test: 40 ms for a delay of 0, 70 ms for one of 30.
  await settle(ms + 40);
  expect(ends).toEqual([{ atOnce, route: SPLASH_ROUTE }]);
  expect(navigator.top.route).toBe(DASHBOARD_ROUTE);
});
