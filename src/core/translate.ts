// The one translation of the builder's records into the app's own model. Every builder field name the app uses
// is read here and nowhere else; the fields the app has no use for stay behind in the records.
import { buildAppConfig } from './catalogue';
import { builderText, type Messages, t } from './messages';
import type { AppModel, ArticlePage, Card, DashboardItem, DrawerRow, Page } from './model';
import * as records from './records';
import type { Settings } from './settings';
import { freeze } from './value';

/** The app's model of the built-in catalogue with the build's settings, its labels in the reader's language. */
export function buildApp(settings?: Settings, messages: Messages = t): AppModel {
  return appModel(buildAppConfig(settings), messages);
}

/** The builder's own labels (app-bar tooltips, the About page's title, the rate message) come in `messages`' language. */
export function appModel(config: records.AppConfig, messages: Messages = t): AppModel {
  const common = (page: records.PageConfig) => commonFields(page, messages);
  // Filled in two passes and then read by route. Routes must be unique: a second page with the
  // same route would replace the first.
  const byRoute = new Map<string, Page>();
  // The cast does not check anything, so a card's page must itself be listed in config.pages as a
  // custom page.
  const articleOf = (page: records.CustomPageConfig) => byRoute.get(page.route) as ArticlePage;
  // Articles first: the dashboard's cards and the drawer point at them.
  for (const { page } of config.pages) {
    if (page.kind === 'custom') byRoute.set(page.route, articlePage(page, messages));
  }
  // Dashboards and about pages come second, as a dashboard's items are resolved to finished
  // articles before it is frozen. Custom pages match neither branch here.
  for (const { page } of config.pages) {
    if (page.kind === 'dashboard') {
      // Entries that resolve to undefined are dropped, so a dashboard can have fewer items than
      // its configuration lists.
      const items = records
        .resolvedEntries(config, page)
        .filter((item): item is records.DashboardItem => item !== undefined)
        .map((item) => dashboardItem(item, articleOf));
      byRoute.set(
        page.route,
        freeze({ ...common(page), kind: 'dashboard', columns: page.crossAxisCount, items }),
      );
    } else if (page.kind === 'about') {
      const { appVersion, developerName, developerUrl } = page;
      // The translated title has to come after the spread, because the common fields carry the
      // title as configured.
      byRoute.set(
        page.route,
        freeze({
          ...common(page),
          title: builderText(page.title, messages),
          kind: 'about',
          appVersion,
          developerName,
          developerUrl,
        }),
      );
    }
  }
  // Usable only after both passes. The page list and the drawer rows get the same objects from it,
  // and the page list keeps the configured order, not the order of the passes.
  const pageOf = (page: records.PageConfig) => byRoute.get(page.route) as Page;
  const { drawer, splash, telemetry, ratePrompt } = config;
  // Fields are picked one by one, so a new field in the records does not reach the app until it is
  // added here. A configuration without a splash keeps its empty value instead of getting an
  // object.
  return freeze({
    title: config.title,
    builderVersion: config.builderVersion,
    pages: config.pages.map(({ page }) => pageOf(page)),
    theme: config.theme,
    drawer: {
      rows: drawer.entries.map(
        (row): DrawerRow => (row.kind === 'entry' ? { kind: 'entry', page: pageOf(row.page) } : { ...row }),
      ),
      headerTitle: drawer.headerTitle,
      headerSubtitle: drawer.headerSubtitle,
      showHeader: drawer.showHeader,
      headerImage: drawer.headerImage,
    },
    interstitialUnits: config.interstitialProviders.map(({ key, adUnitId }) => ({ key, adUnitId })),
    bannerUnits: config.bannerProviders.map(({ key, adUnitId }) => ({ key, adUnitId })),
    interstitialIntervalMs: config.interstitialIntervalMs,
    splash: splash && {
      minDelayMs: splash.minDelayMs,
      maxDelayMs: splash.maxDelayMs,
      splashImage: splash.splashImage,
      logoImage: splash.logoImage,
      backgroundColour: splash.backgroundColour,
      logoSize: splash.logoSize,
    },
    homeRoute: config.initialRoute,
    service: { baseUrl: telemetry.baseUrl, appKey: telemetry.appKey, signingKey: telemetry.signingKey },
    analyticsUserId: config.analyticsUserId,
    ratePrompt: {
      enabled: ratePrompt.enabled,
      // The builder's two thresholds are both days: the wait before the first prompt, and after "later".
      firstAfterDays: ratePrompt.minDays,
      remindAfterDays: ratePrompt.minLaunches,
      message: builderText(ratePrompt.message, messages),
    },
  });
}

/**
 * The part shared by all three page kinds, spread into each before its own fields. Only the action
 * tooltips are translated here; title and description pass through as configured. Keywords and
 * actions are new arrays, while the theme and the provider key lists are the records' own objects.
 */
function commonFields(page: records.PageConfig, messages: Messages) {
  return {
    route: page.route,
    icon: page.icon,
    title: page.title,
    description: page.subtitle,
    searchKeywords: [...page.tags],
    navigationStyle: page.navigationStyle,
    actions: page.actions.map((action) => ({ ...action, tooltip: builderText(action.tooltip, messages) })),
    theme: page.theme,
    backgroundImage: page.backgroundImage,
    showsBanner: page.optionB,
    bannerProviderKeys: page.bannerProviderKeys,
    interstitialProviderKeys: page.interstitialProviderKeys,
  };
}

/**
 * Needs no other page, which is what lets articles be built in the first pass.
 */
function articlePage(page: records.CustomPageConfig, messages: Messages): ArticlePage {
  return freeze({ ...commonFields(page, messages), kind: 'article', url: page.url });
}

/**
 * Translates one dashboard entry. The lookup is passed in because the route map lives inside
 * appModel, and it gives a card the very article object that the page list holds.
 */
function dashboardItem(
  item: records.DashboardItem,
  articleOf: (page: records.CustomPageConfig) => ArticlePage,
): DashboardItem {
  // A heading has none of the card fields, so it returns before they are gathered.
  if (item.kind === 'titleListGroup') {
    const { title, titleStyle, tile, padding } = item;
    return freeze({ kind: 'heading', title, titleStyle, tile, padding });
  }
  const card = {
    tile: item.tile,
    margin: item.margin,
    shape: item.shape,
    cardColour: item.cardColour,
    image: item.image,
    title: item.title,
    description: item.description,
    titleStyle: item.titleStyle,
    descriptionStyle: item.descriptionStyle,
    captionColour: item.captionColour,
  };
  // The kind decides what a card opens: an article, a URL or nothing. The last branch takes every
  // remaining kind, so a new kind of record needs its own branch above it or it turns into an ad
  // placeholder.
  let translated: Card;
  if (item.kind === 'pageCard') translated = { ...card, kind: 'articleCard', page: articleOf(item.page) };
  else if (item.kind === 'linkCard') translated = { ...card, kind: 'linkCard', url: item.url };
  else translated = { ...card, kind: 'adPlaceholderCard' };
  return freeze(translated);
}
