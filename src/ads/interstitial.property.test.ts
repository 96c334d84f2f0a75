// Random sequences of page openings, ad events (in any order, repeated or missing), clock jumps, interval
// changes, remote switches and back presses, against the real gate, manager and providers.
import fc from 'fast-check';
import { expect, test, vi } from 'vitest';
import type { Page } from '../content/model';
import type { OverlayClose } from '../navigation/overlays';
import { type Command, command } from '../testing/adCommands';
import { testArticles, testDashboard } from '../testing/app';
import { type FakeAd, fakeNetwork, fakeRemote, type ShowOutcome, settle } from '../testing/fakeNetwork';
import { InterstitialAdManager } from './interstitial';
import { InterstitialProvider } from './interstitialProvider';
import { type AdGate, GatedPageOpener } from './pageOpener';

const SEED = 20261230;
const RUNS = 1000;

const article = testArticles[0];
const dashboard = testDashboard;

interface Opening {
  /** The continuation as the manager got it. */
  held: (() => void) | null;
  /** Times the manager (or the gate) ran this opening's continuation. */
  runs: number;
  navigations: number;
  taken: boolean;
  superseded: boolean;
}

function world(providerCount: number) {
  const clock = { now: 1_700_000_000_000 };
  const switches = { enabled: true };
  const remote = fakeRemote(() => switches.enabled);
  const network = fakeNetwork();
  const overlays: OverlayClose[] = [];
  const providers: InterstitialProvider[] = [];
  const adsOf = new Map<InterstitialProvider, FakeAd[]>();
  const outcomes: ShowOutcome[] = ['shown', 'shown'];
  const showRequests: { at: number; interval: number; enabled: boolean; loaded: boolean }[] = [];

  for (let i = 0; i < providerCount; i++) {
    const mine: FakeAd[] = [];
    const provider = new InterstitialProvider(
      { key: 'adMobInterstitial', adUnitId: `ca-app-pub-3940256099942544/103317371${i}` },
      {
        network: {
          ...network,
          createInterstitial(params, listener) {
            const ad = network.createInterstitial(params, listener) as FakeAd;
            ad.showOutcome = outcomes[i];
            mine.unshift(ad);
            return ad;
          },
        },
        reporter: { reportEvent: async () => {} },
        openOverlay(close) {
          overlays.push(close);
          return () => {
            const at = overlays.lastIndexOf(close);
            if (at >= 0) overlays.splice(at, 1);
          };
        },
      },
    );
    const show = provider.show.bind(provider);
    provider.show = (gone) => {
      showRequests.push({
        at: clock.now,
        interval: manager.interval,
        enabled: switches.enabled,
        loaded: provider.loaded,
      });
      show(gone);
    };
    providers.push(provider);
    adsOf.set(provider, mine);
  }
  // As start-up leaves it: a minute between interstitials until the service says otherwise.
  const manager = new InterstitialAdManager(providers, remote, { interval: 60000, now: () => clock.now });

  const openings = new Map<string, Opening>();
  // The gate's own once-guard would hide a continuation run twice: count the manager's runs beneath it.
  const counting: AdGate = {
    showIfDue(page, continuation) {
      const opening = openings.get(page.route)!;
      opening.held = () => {
        opening.runs++;
        continuation();
      };
      const taken = manager.showIfDue(page, opening.held);
      opening.taken = taken;
      return taken;
    },
  };
  const services = new GatedPageOpener(
    {
      push: (route) => openings.get(route)!.navigations++,
      replace: () => {},
      clear: () => {},
      drawAhead: () => {},
    },
    [counting],
  );
  for (const provider of manager.providers) provider.load();

  let count = 0;
  let waiting: Opening | null = null;

  async function run(step: Command): Promise<void> {
    switch (step.kind) {
      case 'open': {
        const route = `/opening-${count++}`;
        const opening: Opening = { held: null, runs: 0, navigations: 0, taken: false, superseded: false };
        openings.set(route, opening);
        const before = waiting;
        await services.open({ ...(step.withAd ? article : dashboard), route } as Page);
        // An opening of a page with interstitials clears the one still waiting: superseded, not lost.
        if (
          before &&
          step.withAd &&
          before.navigations === 0 &&
          manager.pendingContinuation !== before.held
        ) {
          before.superseded = true;
        }
        break;
      }
      case 'event': {
        const provider = manager.providers[step.provider % providerCount] as InterstitialProvider;
        const ad = adsOf.get(provider)![step.age];
        ad?.emit(step.name, {});
        break;
      }
      case 'outcome':
        outcomes[step.provider % providerCount] = step.outcome;
        for (const ad of adsOf.get(manager.providers[step.provider % providerCount] as InterstitialProvider)!)
          ad.showOutcome = step.outcome;
        break;
      case 'advance':
        clock.now += step.ms;
        break;
      case 'interval':
        remote.settings.value = { interstitialDelay: step.value };
        break;
      case 'remote':
        switches.enabled = step.enabled;
        break;
      case 'back':
        overlays.at(-1)?.();
        break;
    }
    await settle();
    waiting = [...openings.values()].find((o) => o.taken && o.navigations === 0 && !o.superseded) ?? null;
  }

  function check(): void {
    const all = [...openings.values()];
    for (const opening of all) {
      expect(opening.runs).toBeLessThanOrEqual(1);
      expect(opening.navigations).toBeLessThanOrEqual(1);
      if (opening.superseded) expect(opening.navigations).toBe(0);
      if (!opening.taken) expect(opening.navigations).toBe(1);
    }
    // At most one opening waits for an ad to close, and the manager holds its continuation.
    const waitingNow = all.filter((o) => o.taken && o.navigations === 0 && !o.superseded);
    expect(waitingNow.length).toBeLessThanOrEqual(1);
    if (waitingNow.length === 1) {
      expect(manager.pendingContinuation).toBe(waitingNow[0].held);
      // Only an ad on screen holds a page opening back: one that could not show lets it go on at once.
      expect(network.ads.some((ad) => ad.onScreen)).toBe(true);
    }
    for (const provider of manager.providers) expect(provider.loading && provider.loaded).toBe(false);
    for (const [i, request] of showRequests.entries()) {
      expect(request.enabled).toBe(true);
      expect(request.loaded).toBe(true);
      if (i > 0) expect(request.at - showRequests[i - 1].at).toBeGreaterThanOrEqual(request.interval);
    }
  }

  /** The reader closes the ads on screen: every opening has then navigated or was superseded. */
  async function closeEverything(): Promise<void> {
    for (const ad of network.ads) if (ad.onScreen) ad.emit('closed', {});
    await settle();
    const all = [...openings.values()];
    expect(all.filter((o) => o.navigations === 1).length + all.filter((o) => o.superseded).length).toBe(
      all.length,
    );
  }

  return { run, check, closeEverything, openings };
}

test(`${RUNS} random sequences keep every opening to one navigation, or superseded (seed ${SEED})`, async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const totals = { openings: 0, superseded: 0, shown: 0 };
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 1, max: 2 }),
      fc.array(command, { minLength: 1, maxLength: 40, size: 'max' }),
      async (n, steps) => {
        const { run, check, closeEverything, openings } = world(n);
        for (const step of steps) {
          await run(step);
          check();
        }
        await closeEverything();
        check();
        totals.openings += openings.size;
        totals.superseded += [...openings.values()].filter((o) => o.superseded).length;
        totals.shown += [...openings.values()].filter((o) => o.taken).length;
      },
    ),
    { numRuns: RUNS, seed: SEED },
  );
  // The sequences reach the cases that matter, not only openings that navigate at once.
  expect(totals.shown).toBeGreaterThan(RUNS / 10);
  expect(totals.superseded).toBeGreaterThan(0);
  if (process.env.LUMBARA_TEST_LOG)
    console.info(
      `property: ${RUNS} sequences, seed ${SEED}: ${totals.openings} openings, ${totals.shown} held for an ad, ${totals.superseded} superseded`,
    );
}, 60_000);
