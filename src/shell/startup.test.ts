/*
 * Runs startServices against a fake platform and checks the order of its effects and how page
 * openings are held back by interstitials. Log lines, ad calls and analytics calls all land in one
 * shared list, so their positions show which came first. The tests play the ad network and the app
 * lifecycle themselves by sending events, then read the navigator's stack to see whether a page
 * has opened.
 */
import { describe, expect, test } from 'vitest';
import type { AppModel } from '../content/model';
import { readSettings } from '../content/settings';
import { buildApp } from '../content/translate';
import { freeze } from '../content/value';
import type { PageOpener } from '../contracts/ports';
import { onLog } from '../lib/log';
import { Navigator } from '../navigation/navigator';
import { type LifecycleState, memoryPreferenceStore, type Platform } from '../platform';
import type { AdEventListener, AdNetwork } from '../platform/ads';
import { memoryHistory } from '../testing/memoryHistory';
import { sendAnalyticsUserId, startServices } from './startup';

/** A platform of fakes: its interstitials note their loads and show at once, and the test sends their events. */
function fakePlatform(calls: string[]) {
  // Filled in order of creation; emit reaches the last one, and does nothing when no interstitial
  // was created.
  const listeners: AdEventListener[] = [];
  // Does nothing until start-up observes the lifecycle and puts its own listener here.
  let lifecycle: (state: LifecycleState) => void = () => {};
  const ads: AdNetwork = {
    oneBannerAtATime: false,
    createInterstitial(params, listener) {
      calls.push(`create interstitial ${params.adUnitId}`);
      listeners.push(listener);
      return {
        // Loading is just noted: an ad counts as loaded when the test emits 'loaded', so each test
        // decides that moment.
        load: async () => {
          calls.push('load');
        },
        isLoaded: async () => false,
        // Reports the ad as shown but sends no event, so it stays open until the test emits
        // 'closed'.
        show: async () => true,
        close: () => false,
        dispose: () => {},
      };
    },
    createBanner: () => ({ dispose() {} }),
  };
  const platform: Platform = {
    native: false,
    preferences: memoryPreferenceStore(),
    lifecycle: {
      observe: (listener) => {
        lifecycle = listener;
        return () => {};
      },
    },
    analytics: {
      invoke: async (channel, method, args) => {
        calls.push(`analytics ${channel} ${method} ${JSON.stringify(args)}`);
      },
    },
    systemBack: { onBack: () => () => {}, exit: () => {} },
    launcher: { canLaunch: async () => true, launch: async () => {} },
    review: { isNativeDialogSupported: async () => false, launchNativeReviewDialog: async () => {} },
    ads,
    // Rejects when called, so a start-up that reached for the share sheet would not get one.
    loadShareSheet: () => Promise.reject(new Error('Nothing shares at start')),
    textSize: { scale: async () => 1 },
  };
  return {
    platform,
    /** Sends an event of the latest interstitial ad created. */
    emit: (event: string) => listeners.at(-1)?.(event, {}),
    // Wrapped so that the variable is read at each call; handing it out directly would fix the
    // empty function it holds before start-up observes.
    lifecycle: (state: LifecycleState) => lifecycle(state),
  };
}

/**
 * A ping that stays pending, so no answer can change the interval a test set up through the app
 * model.
 */
const neverAnswers: typeof fetch = () => new Promise(() => {});

function start(
  app: AppModel,
  options: Parameters<typeof startServices>[3] = { ping: { fetch: neverAnswers } },
) {
  const calls: string[] = [];
  // Listening starts before the services are made, since the first ping logs while they are being
  // built. Each test calls stop once it needs no more log lines, or the listener would outlive it.
  const stop = onLog((line) => calls.push(line));
  const { platform, emit, lifecycle } = fakePlatform(calls);
  const navigator = new Navigator(memoryHistory(), '/');
  const started = startServices(app, platform, navigator, options);
  return { calls, platform, navigator, emit, lifecycle, stop, ...started };
}

/**
 * Routes from the bottom of the stack to the top, so an opened page comes last.
 */
const routes = (navigator: Navigator) => navigator.stack.value.map((entry) => entry.route);

describe('start-up', () => {
  const config = buildApp(readSettings({ VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000' }));
  const article = config.pages.find((page) => page.kind === 'article')!;

  test('pings first, then paces and loads the interstitials, in that order', () => {
    const { calls, interstitials, stop } = start(config);
    stop();
    const ping = calls.findIndex((line) => line.startsWith('Ping url -> '));
    const interval = calls.indexOf('setInterstitialInterval 60000');
    const load = calls.indexOf('load');
    // Also proves the ping line was found, as findIndex gives -1 otherwise; the two comparisons
    // below then rule out -1 for the interval and the load.
    expect(ping).toBe(0);
    expect(interval).toBeGreaterThan(ping);
    expect(load).toBeGreaterThan(interval);
    // The interval is set once from the app model; with the ping unanswered, no second one may
    // appear.
    expect(calls.filter((line) => line === 'setInterstitialInterval 60000')).toHaveLength(1);
    expect(interstitials.interval).toBe(60000);
  });

  test('page openings go through the interstitial pacing: a shown ad holds the opening until it closes', async () => {
    const { services, navigator, emit, stop } = start(config);
    stop();
    emit('loaded');
    await services.opener.open(article);
    // The open call has already resolved here, yet the stack is unchanged: the opening waits for
    // the ad to close, not for the promise.
    expect(routes(navigator)).toEqual(['/']);
    emit('closed');
    expect(routes(navigator)).toEqual(['/', article.route]);
  });

  test('without interstitial units nothing loads or paces, and pages open at once', async () => {
    // A changed copy, so the config shared by the other tests keeps its units.
    const bare = freeze({ ...config, interstitialUnits: [], bannerUnits: [] }) as AppModel;
    const { calls, services, interstitials, navigator, stop } = start(bare);
    stop();
    // With no providers start-up skips setting the model's interval, so the manager still has 0.
    expect(interstitials.interval).toBe(0);
    expect(calls).not.toContain('setInterstitialInterval 60000');
    expect(calls).not.toContain('load');
    await services.opener.open(article);
    expect(navigator.top.route).toBe(article.route);
    expect(services.banners.sourceFor(article)).toBeNull();
  });

  // Every answer's interval reaches the pacing, one equal to the last too; without interstitials it is taken
  // all the same, and still nothing is gated.
  test.each([
    { name: 'with interstitials', app: config, opens: ['/'] },
    {
      name: 'without',
      app: freeze({ ...config, interstitialUnits: [] }) as AppModel,
      opens: ['/', article.route],
    },
  ])('every interval the service sends paces the interstitials, $name', async ({ app, opens }) => {
    // Makes a new Response for each ping, because a response body can be read only once and this
    // test needs two answers.
    const answers: typeof fetch = async () =>
      new Response('{"interstitialDelay":45000}', { headers: { 'content-type': 'application/json' } });
    const { calls, services, interstitials, navigator, emit, lifecycle, stop } = start(app, {
      ping: { fetch: answers },
    });
    // A function, so that each poll counts the lines again.
    const taken = () => calls.filter((line) => line === 'setInterstitialInterval 45000');
    await expect.poll(taken).toHaveLength(1);
    lifecycle('paused');
    // Coming back to the foreground brings a second answer with the same 45000, which must be
    // taken again rather than dropped as unchanged.
    lifecycle('resumed');
    await expect.poll(taken).toHaveLength(2);
    stop();
    expect(interstitials.interval).toBe(45000);
    // Without interstitials no listener exists and this does nothing; the page then opens at once,
    // giving the two routes expected in that case.
    emit('loaded');
    await services.opener.open(article);
    expect(routes(navigator)).toEqual(opens);
  });

  test('the shell’s hooks are in the services from the start; the home hook opens pages through the pacing', async () => {
    const drawn: string[] = [];
    const { services, navigator, emit, stop } = start(config, {
      ping: { fetch: neverAnswers },
      afterPageDrawn: () => drawn.push('drawn'),
      // The hook is given the paced opener, not the navigator, so a page opened from it waits for
      // an ad like any other.
      onHome: (opener: PageOpener) => void opener.open(article),
    });
    stop();
    services.afterPageDrawn?.();
    expect(drawn).toEqual(['drawn']);
    emit('loaded');
    // Returns nothing to await, so both stack checks below run in the same turn: the page must
    // open directly on 'closed'.
    services.onHome?.();
    expect(routes(navigator)).toEqual(['/']);
    emit('closed');
    expect(routes(navigator)).toEqual(['/', article.route]);
  });

  test('the user id goes to the analytics channel, unless there is none', async () => {
    const calls: string[] = [];
    const { platform } = fakePlatform(calls);
    sendAnalyticsUserId(config, platform);
    sendAnalyticsUserId(freeze({ ...config, analyticsUserId: null }) as AppModel, platform);
    await Promise.resolve();
    // Two sends but one entry: a null id returns before the channel is reached.
    expect(calls).toEqual(['analytics flurry userId {"userId":"123"}']);
  });
});
