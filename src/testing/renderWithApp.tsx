// Drawing part of the app in a test with the services bag the shell would hand it: the real navigator and page
// opener over a history in memory, and a platform of fakes that note what they were asked.
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { BannerAds } from '../ads/banner';
import { GatedPageOpener } from '../ads/pageOpener';
import { DASHBOARD_ROUTE } from '../content/catalogue';
import type { RemoteValues } from '../content/remoteSettings';
import type { RemoteSettings, SplashDelay } from '../contracts/ports';
import { Store } from '../lib/store';
import { Navigator } from '../navigation/navigator';
import { memoryPreferenceStore, type Platform, type ShareContent } from '../platform';
import { AppContext, type AppServices } from '../shell/services';
import { testApp } from './app';
import { fakeNetwork } from './fakeNetwork';
import { memoryHistory } from './memoryHistory';

/**
 * A platform whose every service is a fake; `launched` lists the addresses given to the launcher, `shared` what
 * was shared.
 */
export function testPlatform(): Platform & { launched: string[]; shared: ShareContent[] } {
  const launched: string[] = [];
  const shared: ShareContent[] = [];
  return {
    launched,
    shared,
    native: false,
    preferences: memoryPreferenceStore(),
    lifecycle: { observe: () => () => {} },
    analytics: { invoke: async () => {} },
    systemBack: { onBack: () => () => {}, exit: () => {} },
    launcher: {
      canLaunch: async () => true,
      launch: async (url) => void launched.push(url),
    },
    review: { isNativeDialogSupported: async () => false, launchNativeReviewDialog: async () => {} },
    ads: fakeNetwork(),
    loadShareSheet: async () => ({
      share: async (content) => {
        shared.push(content);
        return 'shared';
      },
    }),
    textSize: { scale: async () => 1 },
  };
}

/** Remote settings that never arrive: every network enabled, reports dropped. */
export function quietRemote(): RemoteSettings {
  return {
    splashDelay: new Store<SplashDelay | null>(null),
    settings: new Store<RemoteValues>({}),
    isNetworkEnabled: () => true,
    reportEvent: async () => {},
  };
}

export function testServices(overrides: Partial<AppServices> = {}): AppServices {
  const navigator =
    overrides.navigator ?? new Navigator(memoryHistory(), DASHBOARD_ROUTE, { home: DASHBOARD_ROUTE });
  const platform = overrides.platform ?? testPlatform();
  return {
    app: testApp,
    navigator,
    opener: new GatedPageOpener(navigator),
    banners: new BannerAds([]),
    remote: quietRemote(),
    platform,
    openLink: (url) => void platform.launcher.launch(url),
    ...overrides,
  };
}

/** Draws the tree inside the app's services; gives back the services with the testing library's handles. */
export function renderWithApp(tree: ComponentChildren, overrides: Partial<AppServices> = {}) {
  const services = testServices(overrides);
  return { services, ...render(<AppContext.Provider value={services}>{tree}</AppContext.Provider>) };
}
