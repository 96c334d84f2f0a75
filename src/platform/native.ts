// The phone implementations of the platform services, over the Capacitor plug-ins. Loaded only on a phone.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Preferences } from '@capacitor/preferences';
import { TextZoom } from '@capacitor/text-zoom';
import { InAppReview } from '@capacitor-community/in-app-review';
import type { SystemBack } from './backButton';
import { storeListingId, type UrlLauncher } from './launcher';
import type { Lifecycle } from './lifecycle';
import type { PreferenceStore } from './preferences';
import { pluginReview, type ReviewDialog } from './review';
import type { SystemTextSize } from './textSize';
import { pluginTextSize } from './textZoom';

export const nativeLifecycle: Lifecycle = {
  observe(listener) {
    // addListener answers with a promise of a handle, so the promises are kept and observe can
    // return its removal synchronously.
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    // Works even when called before the handles have arrived: each removal waits for its own
    // handle.
    return () => {
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  },
};

export const nativeSystemBack: SystemBack = {
  onBack(handler) {
    // Once a backButton listener is registered, Capacitor drops its default back behaviour, so the
    // handler decides everything, including when to call exit. The plug-in's event argument is not
    // passed on.
    const handle = App.addListener('backButton', () => handler());
    return () => void handle.then((h) => h.remove());
  },
  exit() {
    void App.exitApp();
  },
};

export const nativeLauncher: UrlLauncher = {
  async canLaunch(url) {
    return (await AppLauncher.canOpenUrl({ url })).value === true;
  },
  async launch(url) {
    // The store app opens its own listing; without it, the https listing opens in the browser.
    const id = storeListingId(url);
    // An id of a&b becomes a%26b in the market address; any address that is not a store listing
    // skips to the plain open below.
    if (id !== null) {
      const market = `market://details?id=${encodeURIComponent(id)}`;
      // A failed check counts as no store app, so the https listing still opens.
      const canMarket = await AppLauncher.canOpenUrl({ url: market }).catch(() => ({ value: false }));
      // Returns only when the store app reports the opening as completed; otherwise the original
      // address is tried.
      if (canMarket.value && (await AppLauncher.openUrl({ url: market })).completed) return;
    }
    await AppLauncher.openUrl({ url });
  },
};

export const nativePreferences: PreferenceStore = {
  async get(key) {
    // The value is null for a key that was never set.
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export const nativeReview: ReviewDialog = pluginReview(InAppReview);

export const nativeTextSize: SystemTextSize = pluginTextSize(TextZoom);
