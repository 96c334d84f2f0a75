// The simulated ad network: behaves like the phones' ad plug-in (a load delay, failures, the same event names)
// and shows clearly marked test creatives instead of advertising.
import type {
  AdEventListener,
  AdNetwork,
  BannerParams,
  BannerView,
  InterstitialAd,
  InterstitialParams,
} from './ads';
import { openTestInterstitial, testBanner } from './webAdCreatives';

/**
 * Frozen because every failed load hands this same object to its listener.
 */
const NO_FILL = Object.freeze({ code: 3, message: 'No fill: the test network had no ad this time' });

/**
 * A load goes from loading to ready, or back to idle on a failure; showing goes from ready through
 * open to spent. Only a ready ad can be shown, so each showing needs a fresh load.
 */
type Phase = 'idle' | 'loading' | 'ready' | 'open' | 'spent';

export interface SimulationSettings {
  /** Time an ad takes to load, in milliseconds. */
  delayMs: number;
  /** Share of loads that fail, from 0 to 1. */
  failRate: number;
  random?: () => number;
}

export function simulation(settings: SimulationSettings, doc: Document): AdNetwork {
  const random = settings.random ?? Math.random;
  // Math.random stays below 1 and the comparison is strict, so a rate of 0 never fails and a rate
  // of 1 always does.
  const fails = () => random() < settings.failRate;

  function createInterstitial(params: InterstitialParams, listener: AdEventListener): InterstitialAd {
    let phase: Phase = 'idle';
    // Kept apart from the phase because it is final: once set, no event reaches the listener,
    // whatever still happens to the overlay.
    let disposed = false;
    let pending: { timer: ReturnType<typeof setTimeout>; done: () => void } | null = null;
    let overlay: { close(): void } | null = null;
    const emit = (event: string, args: Record<string, unknown> = {}) => {
      if (!disposed) listener(event, args);
    };
    // Drops a load in progress without an event, but settles its promise so that nobody awaiting
    // it is left hanging.
    const stopLoading = () => {
      if (!pending) return;
      clearTimeout(pending.timer);
      pending.done();
      pending = null;
    };

    return {
      load() {
        if (disposed) return Promise.reject(new Error('This test ad was already given up'));
        stopLoading();
        phase = 'loading';
        // Resolves on a failed load too: the outcome is told by the event, which is emitted before
        // the promise settles.
        return new Promise<void>((done) => {
          const timer = setTimeout(() => {
            pending = null;
            if (fails()) {
              phase = 'idle';
              emit('failedToLoad', NO_FILL);
            } else {
              phase = 'ready';
              emit('loaded', { adUnitId: params.adUnitId });
            }
            done();
          }, settings.delayMs);
          pending = { timer, done };
        });
      },
      async isLoaded() {
        return phase === 'ready' && !disposed;
      },
      async show() {
        if (phase !== 'ready' || disposed) return false;
        phase = 'open';
        overlay = openTestInterstitial(doc, {
          adUnitId: params.adUnitId,
          onClose() {
            overlay = null;
            phase = 'spent';
            emit('closed');
          },
        });
        // The ad is on the page by now, and its closed event can only follow later.
        emit('opened');
        emit('impression');
        return true;
      },
      close() {
        if (phase === 'open' && overlay) {
          overlay.close();
          return true;
        }
        return false;
      },
      dispose() {
        // Set before the overlay is closed, so that giving up an open ad removes it without a
        // closed event.
        disposed = true;
        stopLoading();
        overlay?.close();
      },
    };
  }

  // Loading starts at creation, with no separate call. Disposing before the delay has passed
  // cancels the timer, so neither a creative nor an event follows; disposing later takes the
  // creative off the page.
  function createBanner(container: HTMLElement, params: BannerParams, listener: AdEventListener): BannerView {
    let creative: HTMLElement | null = null;
    const timer = setTimeout(() => {
      if (fails()) {
        listener('failedToLoad', NO_FILL);
        return;
      }
      creative = testBanner(doc, params);
      container.append(creative);
      listener('loaded', { adUnitId: params.adUnitId });
      listener('impression', {});
    }, settings.delayMs);
    return {
      dispose() {
        clearTimeout(timer);
        creative?.remove();
        creative = null;
      },
    };
  }

  return { createInterstitial, createBanner, oneBannerAtATime: false };
}
