// The ad network the ads tests drive by hand: every ad it creates is kept, and the test decides what its events
// are and how its next show ends.
import type { RemoteValues } from '../content/remoteSettings';
import type { InterstitialRemote } from '../contracts/ports';
import { Store } from '../lib/store';
import type { AdEventListener, AdNetwork, InterstitialAd, InterstitialParams } from '../platform/ads';

export type ShowOutcome = 'shown' | 'notLoaded' | 'fails';

export interface FakeAd extends InterstitialAd {
  readonly params: InterstitialParams;
  readonly calls: string[];
  disposed: boolean;
  /** Shown and not closed yet. */
  onScreen: boolean;
  /** How the next show ends. */
  showOutcome: ShowOutcome;
  /** Whether close() finds something to close. */
  closable: boolean;
  emit(event: string, args?: Record<string, unknown>): void;
}

export function fakeNetwork(): AdNetwork & { ads: FakeAd[]; banners: unknown[] } {
  const ads: FakeAd[] = [];
  const banners: unknown[] = [];
  return {
    ads,
    banners,
    oneBannerAtATime: false,
    createInterstitial(params: InterstitialParams, listener: AdEventListener): InterstitialAd {
      const calls: string[] = [];
      const ad: FakeAd = {
        params,
        calls,
        disposed: false,
        onScreen: false,
        showOutcome: 'shown',
        closable: true,
        emit(event, args = {}) {
          if (event === 'closed') ad.onScreen = false;
          listener(event, args);
        },
        async load() {
          calls.push('load');
        },
        async isLoaded() {
          return true;
        },
        show() {
          calls.push('show');
          if (ad.showOutcome === 'fails') return Promise.reject(new Error('Ad failed to show: no window'));
          ad.onScreen = ad.showOutcome === 'shown';
          return Promise.resolve(ad.onScreen);
        },
        close() {
          calls.push('close');
          return ad.closable;
        },
        dispose() {
          ad.disposed = true;
          ad.onScreen = false;
        },
      };
      ads.push(ad);
      return ad;
    },
    createBanner(container, params, listener) {
      banners.push({ container, params, listener });
      return { dispose() {} };
    },
  };
}

/** Lets the promise callbacks queued so far run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The builder service as the interstitials read it, driven by hand: its switch, and the answers' settings. */
export function fakeRemote(
  isNetworkEnabled: (network: string) => boolean = () => true,
): InterstitialRemote & { settings: Store<RemoteValues> } {
  return { isNetworkEnabled, settings: new Store<RemoteValues>({}) };
}
