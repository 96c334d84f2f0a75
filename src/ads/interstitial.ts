// Interstitial pacing: whether a full-screen ad shows before a page opens.

import type { Page } from '../content/model';
import { milliseconds } from '../content/remoteSettings';
import type { InterstitialRemote } from '../contracts/ports';
import { log } from '../lib/log';
import type { AdGate } from './pageOpener';

/** One source of interstitials, as the manager sees it. */
export interface InterstitialSource {
  readonly key: string;
  readonly loaded: boolean;
  readonly loading: boolean;
  load(): void;
  /** Shows its loaded ad; calls `gone` once when that ad has closed, or could not be shown after all. */
  show(gone: () => void): void;
}

/** The ad network whose remote switch gates these interstitials. */
export const NETWORK = 'admob';

export interface PacingOptions {
  /** Minimum time between two show requests until the service sends one, in milliseconds; 0 by default. */
  interval?: number;
  now?: () => number;
}

export class InterstitialAdManager implements AdGate {
  /** Minimum time between two show requests, in milliseconds. */
  interval: number;
  /** Time of the last show request; 0 means never. */
  lastShown = 0;
  pendingContinuation: (() => void) | null = null;
  lastProvider: InterstitialSource | null = null;
  readonly now: () => number;

  /**
   * The providers, and the builder service's answers: its enable flags are read at every opening, and every
   * interval it sends is taken (and printed), even one equal to the last. Start-up makes the manager in the
   * task that creates the ping service, before any answer can come.
   */
  constructor(
    readonly providers: readonly InterstitialSource[],
    readonly remote: InterstitialRemote,
    options: PacingOptions = {},
  ) {
    this.interval = options.interval ?? 0;
    this.now = options.now ?? Date.now;
    remote.settings.subscribe((values) => {
      const sent = milliseconds(values, 'interstitialDelay');
      if (sent !== undefined) this.setInterstitialInterval(sent);
    });
  }

  /**
   * The catalogue's interval at start and every "interstitialDelay" of the service land here; anything but a
   * whole number keeps the old interval.
   */
  setInterstitialInterval(value: number): void {
    log(`setInterstitialInterval ${value}`);
    if (!Number.isSafeInteger(value)) {
      log(
        `Interstitial interval refused, not a whole number of milliseconds: ${value}; it stays ${this.interval}`,
      );
      return;
    }
    this.interval = value;
  }

  showIfDue(page: Page, continuation: () => void): boolean {
    if (this.providers.length === 0) return false;
    if (page.interstitialProviderKeys.length === 0) return false;
    const wanted = this.providers.filter((provider) => page.interstitialProviderKeys.includes(provider.key));
    if (wanted.length === 0) return false;
    const now = this.now();
    // A newer opening supersedes one still waiting for its ad to close.
    this.pendingContinuation = null;
    if (this.lastShown !== 0 && now - this.lastShown < this.interval) return false;
    let fallback: InterstitialSource | null = null;
    for (const provider of wanted) {
      if (!provider.loading && !provider.loaded) provider.load();
      if (!provider.loaded) continue;
      if (!this.remote.isNetworkEnabled(NETWORK)) continue;
      if (provider !== this.lastProvider) {
        this.showWith(provider, continuation, now);
        return true;
      }
      fallback = provider;
    }
    if (fallback) {
      this.showWith(fallback, continuation, now);
      return true;
    }
    return false;
  }

  /**
   * Runs the continuation waiting for the ad, once: when the ad closed, and when it could not be shown after
   * all, so the page still opens. Only the provider asked to show last answers for it.
   */
  private runPending(from: InterstitialSource): void {
    if (from !== this.lastProvider) return;
    const pending = this.pendingContinuation;
    this.pendingContinuation = null;
    pending?.();
  }

  private showWith(provider: InterstitialSource, continuation: () => void, now: number): void {
    this.lastProvider = provider;
    this.pendingContinuation = continuation;
    this.lastShown = now;
    provider.show(() => this.runPending(provider));
  }
}
