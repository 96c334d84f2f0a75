// The app's entry: the platform, the configuration and the services, then the root, in that order.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import { render } from 'preact';
import { browserHistory } from './core/browserHistory';
import { SPLASH_ROUTE } from './core/catalogue';
import { loadFonts } from './core/fonts';
import { whenIdle } from './core/lazy';
import { errorText, log } from './core/log';
import { t } from './core/messages';
import { findPage } from './core/model';
import { Navigator } from './core/navigator';
import { settings } from './core/settings';
import { buildApp } from './core/translate';
import type { RatePrompt } from './engagement/ratePrompt';
import { loadPlatform } from './platform';
import { registerOfflineCache } from './platform/offline';
import { App } from './shell/App';
import { preloadScreens } from './shell/routes';
import { sendAnalyticsUserId, startServices } from './shell/startup';

async function main(): Promise<void> {
  // The document speaks the app's language (its texts are chosen from the reader's languages).
  document.documentElement.lang = t.lang;
  // The fonts are asked for as soon as the stylesheet declaring them applies, after the app's script has come (on
  // a thin connection they would slow it down), so that the home page is laid out with them where they come quickly.
  const styled = stylesheetsApplied();
  void styled.then(loadFonts);
  const platform = await loadPlatform(settings);
  const app = buildApp(settings);
  // A shared address of a page opens it on top of the home page once the splash is done.
  const addressed = findPage(app, location.pathname);
  const navigator = new Navigator(browserHistory(), app.splash ? SPLASH_ROUTE : app.homeRoute, {
    exit: () => platform.systemBack.exit(),
  });
  // The services start in a task of their own, after the configuration is built.
  await nextTask();
  const { services } = startServices(app, platform, navigator);
  // The rate prompt's code comes when the browser is idle; a page drawn before that still counts as drawn.
  let ratePrompt: RatePrompt | null = null;
  let drawnBeforePrompt = false;
  services.afterPageDrawn = () => {
    if (ratePrompt) ratePrompt.showIfDue();
    else drawnBeforePrompt = true;
  };
  whenIdle(() => {
    void import('./engagement/ratePrompt').then(({ createRatePrompt }) => {
      ratePrompt = createRatePrompt({
        preferences: platform.preferences,
        review: platform.review,
        launcher: platform.launcher,
        navigator,
        storeUrl: settings.storeUrl,
      });
      if (drawnBeforePrompt) ratePrompt.showIfDue();
      return ratePrompt.initialise(app.ratePrompt);
    });
  });
  const home = app.homeRoute;
  services.onHome = () => {
    if (addressed && addressed.route !== home) void services.opener.open(addressed);
    preloadScreens();
  };
  platform.systemBack.onBack(() => navigator.back());
  // Escape closes what is open on top (the dialogs close themselves); it never leaves a page.
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) navigator.closeOverlay();
  });
  // The root is drawn in a task of its own: start-up and the first draw in one would make one long task.
  await nextTask();
  await styled;
  const root = document.getElementById('app')!;
  render(<App services={services} />, root);
  if (platform.native) {
    // The phone's own splash stays until the app has drawn; hidden right after the first render, since a web
    // view behind a splash may never run a frame callback.
    void import('./platform/nativeShell').then(({ prepareNativeShell, hideNativeSplash }) => {
      void prepareNativeShell();
      void hideNativeSplash();
    });
  }
  sendAnalyticsUserId(app, platform);
  // Filling the offline cache downloads every article and picture: not while the first screen is being drawn.
  if (!platform.native) whenIdle(() => registerOfflineCache((error) => log(errorText(error))));
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The app's stylesheets load without blocking the splash; the app itself is drawn only once they apply. */
function stylesheetsApplied(): Promise<unknown> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][media="print"]')];
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    ),
  );
}

void main();
