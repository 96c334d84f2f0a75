// The app's entry: the platform, the configuration and the services, then the root, in that order.
import 'virtual:app-fonts.css';
import { render } from 'preact';
import { SPLASH_ROUTE } from './content/catalogue';
import { t } from './content/messages';
import { findPage } from './content/model';
import { settings } from './content/settings';
import { buildApp } from './content/translate';
import type { RatePrompt } from './engagement/ratePrompt';
import { whenIdle } from './lib/lazy';
import { errorText, log } from './lib/log';
import { browserHistory } from './navigation/browserHistory';
import { Navigator } from './navigation/navigator';
import { loadPlatform } from './platform';
import { registerOfflineCache } from './platform/offline';
import { takeSentPing } from './service/pingAddress';
import { App } from './shell/App';
import { answerTaps, claimStart } from './shell/pageStart';
import { articlesAfter, preloadScreens } from './shell/routes';
import { sendAnalyticsUserId, startServices } from './shell/startup';
import { firstScreen } from './ui/firstScreen';
import { loadFonts } from './ui/fonts';

async function main(): Promise<void> {
  // The document speaks the app's language (its texts are chosen from the reader's languages).
  document.documentElement.lang = t.lang;
  // The page itself asks for the fonts of the first screen's texts; the others come once it is complete.
  const styled = stylesheetsApplied();
  firstScreen.after(() => void import('virtual:app-fonts-later.css').then(loadFonts, () => {}));
  const platform = await loadPlatform(settings);
  // The reader's text sizes, in code of their own: on a phone the system's size sets the root font size before
  // anything is drawn; in a browser the root follows the browser by itself, and only the articles wait for them.
  const textSize = import('./shell/textSize').then((sizes) => sizes.followTextSize(platform).ready);
  articlesAfter(textSize);
  // The configuration is built and the services start (with the first ping) in a task of their own.
  await nextTask();
  const app = buildApp(settings);
  // A shared address of a page opens it on top of the home page once the splash is done.
  const addressed = findPage(app, location.pathname);
  // Where the page has ended the splash itself (the service ended it at once), the app starts on the home page.
  const handedOver = claimStart();
  const navigator = new Navigator(
    browserHistory(),
    app.splash && !handedOver ? SPLASH_ROUTE : app.homeRoute,
    {
      exit: () => platform.systemBack.exit(),
      home: app.homeRoute,
    },
  );
  // The rate prompt's code comes when the browser is idle after the first screen; a page drawn before that still
  // counts as drawn.
  let ratePrompt: RatePrompt | null = null;
  let drawnBeforePrompt = false;
  const home = app.homeRoute;
  // The launch's ping was sent by the page itself; its answer is usually in by now.
  const { services } = startServices(app, platform, navigator, {
    ping: { sent: takeSentPing() },
    afterFirstScreen: (work) => firstScreen.after(work),
    afterPageDrawn: () => {
      if (ratePrompt) ratePrompt.showIfDue();
      else drawnBeforePrompt = true;
    },
    onHome: (opener) => {
      firstScreen.shown();
      if (addressed && addressed.route !== home) void opener.open(addressed);
      preloadScreens();
    },
  });
  firstScreen.after(() =>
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
    }),
  );
  platform.systemBack.onBack(() => navigator.back());
  // Escape closes what is open on top (the dialogs close themselves); it never leaves a page.
  addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) navigator.closeOverlay();
  });
  // The root is drawn in a task of its own: start-up and the first draw in one would make one long task.
  await nextTask();
  await Promise.all([styled, platform.native ? textSize : null]);
  // Laid out from now on (index.html): the page's starter says so as soon as the stylesheet applies.
  document.documentElement.dataset.styled = '';
  const root = document.getElementById('app')!;
  // Where the page came with the first screen drawn (scripts/firstScreenMarkup.ts), the app draws into those
  // elements: it takes them over as they are, changing only what differs (a text in another language), so no
  // picture is asked for or painted again.
  render(<App services={services} prerendered={root.firstElementChild !== null} />, root);
  if (platform.native) {
    // The phone's own splash stays until the app has drawn; hidden right after the first render, since a web
    // view behind a splash may never run a frame callback.
    void import('./platform/nativeShell').then(({ prepareNativeShell, hideNativeSplash }) => {
      void prepareNativeShell();
      void hideNativeSplash();
    });
  }
  // A tap on the page's own home page before now is answered now.
  answerTaps();
  sendAnalyticsUserId(app, platform);
  // Without a splash the first screen is the one just drawn; after the page's own hand-over it is the home page
  // just taken over, on top as the splash's hand-over leaves it.
  if (!app.splash) firstScreen.shown();
  if (handedOver) services.onHome?.();
  // Filling the offline cache downloads every article and picture: not before the first screen is complete.
  if (!platform.native)
    firstScreen.after(() => whenIdle(() => registerOfflineCache((error) => log(errorText(error)))));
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
