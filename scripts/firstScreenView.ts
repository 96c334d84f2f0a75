// The home page's first screen drawn by the app's own views, as the app's first draw under the splash has it
// (shell/App.tsx, `HomeUnderSplash`), for the page to ship, and its app bar alone for the benchmarks' floors.
// Loaded through Vite's module runner by scripts/firstScreenMarkup.ts and bench/app-reader.mjs. Drawing runs no effects and calls no handler: the services the views only use in
// those are left out, and one asked for while drawing fails the build instead of shipping a different screen.
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { BannerAds } from '../src/ads/banner';
import { t } from '../src/content/messages';
import { type AppModel, findPage } from '../src/content/model';
import { readSettings } from '../src/content/settings';
import { buildApp } from '../src/content/translate';
import type { Platform } from '../src/platform';
import { HomeUnderSplash } from '../src/shell/App';
import { AppBar } from '../src/shell/AppBar';
import { AppContext, type AppServices, FrameContext, type FrameServices } from '../src/shell/services';

/** A service the first draw must not use. */
function notWhileDrawing<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_, key) {
      throw new Error(`The first screen's draw used ${name}.${String(key)}, which only the running app has`);
    },
  });
}

/** A banner source drawn the same each build: the first of the catalogue's. */
class FirstBanner extends BannerAds {
  override sourceFor(page: Parameters<BannerAds['sourceFor']>[0]) {
    return super.sourceFor(page, () => 0);
  }
}

/** The services a first draw has: the app's model and banners, nothing that acts. */
function drawingServices(app: AppModel): AppServices {
  const platform = { native: false, ads: notWhileDrawing('platform.ads') } as Partial<Platform>;
  return {
    app,
    banners: new FirstBanner(app.bannerUnits),
    platform: platform as Platform,
    navigator: notWhileDrawing('navigator'),
    opener: notWhileDrawing('opener'),
    remote: notWhileDrawing('remote'),
    openLink: () => {
      throw new Error('The first screen opened a link while drawing');
    },
  };
}

/**
 * The markup of the home page under the splash, in the language of the build's texts, for the given settings;
 * null where the app's first draw has no such screen (no splash, or a home page that is not a dashboard).
 */
export function drawFirstScreen(env: Record<string, string>): { html: string; lang: string } | null {
  const app = buildApp(readSettings(env));
  if (!app.splash || findPage(app, app.homeRoute)?.kind !== 'dashboard') return null;
  return { html: renderToString(h(HomeUnderSplash, { services: drawingServices(app) })), lang: t.lang };
}

/** The home page's app bar alone, as the app draws it (its buttons, title and actions), for pages without the app. */
export function drawAppBar(env: Record<string, string> = {}): string {
  const app = buildApp(readSettings(env));
  const page = findPage(app, app.homeRoute);
  if (!page) throw new Error(`No home page ${app.homeRoute} to draw the app bar of`);
  const bar = h(
    FrameContext.Provider,
    { value: notWhileDrawing<FrameServices>('frame') },
    h(AppBar, { page }),
  );
  return renderToString(h(AppContext.Provider, { value: drawingServices(app) }, bar));
}
