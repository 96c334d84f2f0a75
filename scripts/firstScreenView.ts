// The home page's first screen drawn by the app's own views, as the app's first draw under the splash has it
// (shell/App.tsx, `HomeUnderSplash`), for the page to ship. Loaded through Vite's module runner by
// scripts/firstScreenMarkup.ts. Drawing runs no effects and calls no handler: the services the views only use in
// those are left out, and one asked for while drawing fails the build instead of shipping a different screen.
import { h } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { BannerAds } from '../src/ads/banner';
import { t } from '../src/content/messages';
import { findPage } from '../src/content/model';
import { readSettings } from '../src/content/settings';
import { buildApp } from '../src/content/translate';
import type { Platform } from '../src/platform';
import { HomeUnderSplash } from '../src/shell/App';
import type { AppServices } from '../src/shell/services';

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

/**
 * The markup of the home page under the splash, in the language of the build's texts, for the given settings;
 * null where the app's first draw has no such screen (no splash, or a home page that is not a dashboard).
 */
export function drawFirstScreen(env: Record<string, string>): { html: string; lang: string } | null {
  const app = buildApp(readSettings(env));
  if (!app.splash || findPage(app, app.homeRoute)?.kind !== 'dashboard') return null;
  const platform = { native: false, ads: notWhileDrawing('platform.ads') } as Partial<Platform>;
  const services: AppServices = {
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
  return { html: renderToString(h(HomeUnderSplash, { services })), lang: t.lang };
}
