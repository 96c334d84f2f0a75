// The one translation of the builder's records into the app's own model. Every builder field name the app uses
// is read here and nowhere else; the fields the app has no use for stay behind in the records. It is exhaustive:
// a kind of page or item it does not translate does not compile, and records that do not hold together (a
// missing item or page, a dashboard that does not lay out in rows) stop the build with what is wrong.
import { buildAppConfig } from './catalogue';
import { builderText, type Messages, t } from './messages';
import {
  type AppModel,
  type ArticlePage,
  CARD_FIELDS,
  type Card,
  type DashboardItem,
  type DrawerRow,
  type IconRef,
  type Page,
  type TextStyleSpec,
  type ThemeSpec,
} from './model';
import { placesAsRows } from './placement';
import * as records from './records';
import type { Settings } from './settings';
import { freeze } from './value';

/** The app's model of the built-in catalogue with the build's settings, its labels in the reader's language. */
export function buildApp(settings?: Settings, messages: Messages = t): AppModel {
  return appModel(buildAppConfig(settings), messages);
}

/** The builder's own labels (app-bar tooltips, the About page's title, the rate message) come in `messages`' language. */
export function appModel(config: records.AppConfig, messages: Messages = t): AppModel {
  const byRoute = new Map<string, Page>();
  // Articles first: the dashboard's cards and the drawer point at them.
  for (const { page } of config.pages) {
    if (page.kind === 'custom') byRoute.set(page.route, articlePage(page, messages));
  }
  for (const { page } of config.pages)
    byRoute.set(page.route, translatePage(config, page, byRoute, messages));
  const pageOf = (route: string, where: string): Page => {
    const page = byRoute.get(route);
    if (!page) throw new Error(`The catalogue's ${where} names the page ${route}, which it does not hold`);
    return page;
  };
  const { drawer, splash, telemetry, ratePrompt } = config;
  pageOf(config.initialRoute, 'first page');
  return freeze({
    title: config.title,
    builderVersion: config.builderVersion,
    pages: config.pages.map(({ page }) => pageOf(page.route, 'page list')),
    theme: theme(config.theme),
    drawer: {
      rows: drawer.entries.map((row): DrawerRow => {
        switch (row.kind) {
          case 'entry':
            return { kind: 'entry', page: pageOf(row.page.route, 'drawer') };
          case 'divider':
            return { kind: 'divider', height: row.height, thickness: row.thickness, indent: row.indent };
          default:
            return unknownKind(row, 'drawer row');
        }
      }),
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

/** A record of a kind the translation does not know: a compile error where it is reached, and a clear one if data gets there. */
function unknownKind(record: never, what: string): never {
  throw new Error(
    `The catalogue has a ${what} of an unknown kind: ${JSON.stringify((record as { kind?: unknown }).kind)}`,
  );
}

function translatePage(
  config: records.AppConfig,
  page: records.PageConfig,
  byRoute: ReadonlyMap<string, Page>,
  messages: Messages,
): Page {
  switch (page.kind) {
    case 'custom':
      return byRoute.get(page.route) as ArticlePage;
    case 'dashboard':
      return dashboardPage(config, page, byRoute, messages);
    case 'about': {
      const { appVersion, developerName, developerUrl } = page;
      return freeze({
        ...commonFields(page, messages),
        title: builderText(page.title, messages),
        kind: 'about',
        appVersion,
        developerName,
        developerUrl,
      });
    }
    default:
      return unknownKind(page, 'page');
  }
}

function dashboardPage(
  config: records.AppConfig,
  page: records.DashboardPageConfig,
  byRoute: ReadonlyMap<string, Page>,
  messages: Messages,
): Page {
  for (const { ownerRoute, itemKey } of page.entries) {
    if (!config.pages.some((entry) => entry.page.route === ownerRoute)) {
      throw new Error(
        `The dashboard ${page.route} names the item ${itemKey} of ${ownerRoute}, a page the catalogue does not hold`,
      );
    }
  }
  const resolved = records.resolvedEntries(config, page);
  const articleOf = (card: records.PageCard): ArticlePage => {
    const article = byRoute.get(card.page.route);
    if (article?.kind !== 'article') {
      throw new Error(
        `A card of the dashboard ${page.route} opens ${card.page.route}, which is no article of the catalogue`,
      );
    }
    return article;
  };
  const items = page.entries.map((entry, i) => {
    const item = resolved[i];
    if (!item) {
      throw new Error(
        `The dashboard ${page.route} names the item ${entry.itemKey} of ${entry.ownerRoute}, which that page does not hold`,
      );
    }
    return dashboardItem(item, articleOf);
  });
  const tiles = items.map((item) => item.tile);
  if (!placesAsRows(tiles, page.crossAxisCount)) {
    throw new Error(
      `The dashboard ${page.route} does not lay out in rows of ${page.crossAxisCount} columns (tiles ${JSON.stringify(tiles)}): each row must end level, and a row left short must be followed by a tile across the grid`,
    );
  }
  return freeze({ ...commonFields(page, messages), kind: 'dashboard', columns: page.crossAxisCount, items });
}

function commonFields(page: records.PageConfig, messages: Messages) {
  return {
    route: page.route,
    icon: icon(page.icon),
    title: page.title,
    description: page.subtitle,
    searchKeywords: [...page.tags],
    navigationStyle: page.navigationStyle,
    actions: page.actions.map((action) => ({ ...action, tooltip: builderText(action.tooltip, messages) })),
    theme: page.theme && theme(page.theme),
    backgroundImage: page.backgroundImage,
    showsBanner: page.optionB,
    bannerProviderKeys: page.bannerProviderKeys,
    interstitialProviderKeys: page.interstitialProviderKeys,
  };
}

function articlePage(page: records.CustomPageConfig, messages: Messages): ArticlePage {
  return freeze({ ...commonFields(page, messages), kind: 'article', url: page.url });
}

function icon({ codePoint, family }: records.IconRef): IconRef {
  return { codePoint, family };
}

function theme(record: records.ThemeSpec): ThemeSpec {
  const { primary, appBar, onAppBar, background, surface, onSurface, outline, fill, fontFamily } = record;
  return { primary, appBar, onAppBar, background, surface, onSurface, outline, fill, fontFamily };
}

function textStyle(record: records.TextStyleSpec | null): TextStyleSpec | null {
  if (!record) return null;
  const { colour, fontSize, fontWeight, italic, fontFamily } = record;
  return { colour, fontSize, fontWeight, italic, fontFamily };
}

/** The named fields of a record, and no others. */
function pick<T, K extends keyof T>(from: T, keys: readonly K[]): Pick<T, K> {
  return Object.fromEntries(keys.map((key) => [key, from[key]])) as Pick<T, K>;
}

function dashboardItem(
  item: records.DashboardItem,
  articleOf: (card: records.PageCard) => ArticlePage,
): DashboardItem {
  if (item.kind === 'titleListGroup') {
    const { title, tile, padding } = item;
    return freeze({
      kind: 'heading',
      title,
      titleStyle: textStyle(item.titleStyle),
      tile,
      padding,
    });
  }
  const card = {
    ...pick(item, CARD_FIELDS),
    titleStyle: textStyle(item.titleStyle),
    descriptionStyle: textStyle(item.descriptionStyle),
  };
  let translated: Card;
  switch (item.kind) {
    case 'pageCard':
      translated = { ...card, kind: 'articleCard', page: articleOf(item) };
      break;
    case 'linkCard':
      translated = { ...card, kind: 'linkCard', url: item.url };
      break;
    case 'dashboardCard':
      translated = { ...card, kind: 'adPlaceholderCard' };
      break;
    default:
      return unknownKind(item, 'dashboard item');
  }
  return freeze(translated);
}
