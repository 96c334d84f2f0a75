// A fake of the AdMob plug-in, with its method and event names, for the tests of the phone's ad network.
import { onLog } from '../lib/log';
import type { AdMobPort } from '../platform/nativeAds';

/** The interstitial unit the fake prepares. */
export const UNIT = 'ca-app-pub-3940256099942544/1033173712';

export interface Consent {
  canRequestAds: boolean;
  isConsentFormAvailable: boolean;
  /** What the form leaves behind. */
  afterForm?: boolean;
  fails?: boolean;
}

/** The AdMob plug-in's methods and events, noting each call; the consent it answers is set per test. */
export function fakeAdMob(consent: Consent = { canRequestAds: true, isConsentFormAvailable: false }) {
  const calls: string[] = [];
  const listeners = new Map<string, Set<(info: object | undefined) => void>>();
  const info = (canRequestAds: boolean) => ({
    status: (canRequestAds ? 'OBTAINED' : 'REQUIRED') as never,
    isConsentFormAvailable: consent.isConsentFormAvailable,
    canRequestAds,
    privacyOptionsRequirementStatus: 'NOT_REQUIRED' as never,
  });
  const plugin = {
    calls,
    prepareFails: false,
    live: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    emit(name: string, data?: object) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(data);
    },
    async requestConsentInfo() {
      calls.push('requestConsentInfo');
      if (consent.fails) throw new Error('Consent service unreachable');
      return info(consent.canRequestAds);
    },
    async showConsentForm() {
      calls.push('showConsentForm');
      return info(consent.afterForm ?? false);
    },
    async initialize() {
      calls.push('initialize');
    },
    async prepareInterstitial(options: object) {
      calls.push(`prepareInterstitial ${JSON.stringify(options)}`);
      if (plugin.prepareFails) {
        plugin.emit('interstitialAdFailedToLoad', { code: 3, message: 'No fill' });
        throw new Error('No fill');
      }
      return { adUnitId: UNIT };
    },
    async showInterstitial() {
      calls.push('showInterstitial');
    },
    async showBanner(options: object) {
      calls.push(`showBanner ${JSON.stringify(options)}`);
    },
    async removeBanner() {
      calls.push('removeBanner');
    },
    async addListener(name: string, listener: (info: object | undefined) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    },
  } satisfies AdMobPort & Record<string, unknown>;
  return plugin;
}

/** The lines logged from now on, until `stop`; `write` adds one, as a listener of the network's own prints. */
export function collect() {
  const lines: string[] = [];
  const stop = onLog((line) => lines.push(line));
  return { lines, stop, write: (line: string) => lines.push(line) };
}
