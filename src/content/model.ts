// The app's own model of what it shows: pages, dashboard items, drawer, splash, ads and prompt settings, with
// names that say what they do. Built once at start from the builder's records (translate.ts); every screen and
// service reads this model, never the records.

import type * as records from './records';
import type { Colour, GridTile, Insets, NavigationStyle, Shape } from './records';
import type { Frozen } from './value';

export type { Colour, GridTile, Insets, NavigationStyle, Shape };

/** A glyph of one of the app's icon sets. */
export type IconRef = Pick<records.IconRef, 'codePoint' | 'family'>;

/** A text style; a size or colour left null comes from the surroundings. */
export type TextStyleSpec = Pick<
  records.TextStyleSpec,
  'colour' | 'fontSize' | 'fontWeight' | 'italic' | 'fontFamily'
>;

/** The colours and font of the app or of one page; dark mode swaps the surfaces in the stylesheet. */
export type ThemeSpec = Omit<records.ThemeSpec, 'brightness'>;

/** An app-bar action, named by its tooltip (also its accessible name) in the reader's language. */
export type AppBarAction = { kind: 'search' | 'about'; tooltip: string };

interface PageFields {
  route: string;
  icon: IconRef;
  title: string;
  /** The page's description, matched by the search and shown on its card; see `hasDescription`. */
  description: string;
  /** Words the search matches besides the title and description. */
  searchKeywords: string[];
  navigationStyle: NavigationStyle;
  actions: AppBarAction[];
  theme: ThemeSpec | null;
  backgroundImage: string | null;
  /** Whether the page has a banner slot at its bottom. */
  showsBanner: boolean;
  bannerProviderKeys: string[];
  /** The interstitial sources that may show before this page opens; none means it opens at once. */
  interstitialProviderKeys: string[];
}

export interface DashboardPageFields extends PageFields {
  kind: 'dashboard';
  /** The grid's number of columns. */
  columns: number;
  /** The grid's items in order, laid out as rows of a grid (see `placesAsRows`). */
  items: DashboardItem[];
}

export interface ArticlePageFields extends PageFields {
  kind: 'article';
  /** The article document's address. */
  url: string;
}

export interface AboutPageFields extends PageFields {
  kind: 'about';
  appVersion: string;
  developerName: string;
  developerUrl: string;
}

export type DashboardPage = Frozen<DashboardPageFields>;
export type ArticlePage = Frozen<ArticlePageFields>;
export type AboutPage = Frozen<AboutPageFields>;
export type Page = DashboardPage | ArticlePage | AboutPage;
export type PageKind = Page['kind'];

/**
 * The fields of the builder's cards the app's cards carry as they are (translate.ts copies them): a new one is
 * named here and drawn by the card's view. The builder's other card fields are not read.
 */
export const CARD_FIELDS = [
  'tile',
  'margin',
  'shape',
  'cardColour',
  'image',
  'title',
  'description',
  'captionColour',
] as const;

type CardFields = Pick<records.DashboardCardFields, (typeof CARD_FIELDS)[number]> & {
  titleStyle: TextStyleSpec | null;
  descriptionStyle: TextStyleSpec | null;
};

export type Card = Frozen<
  | (CardFields & { kind: 'articleCard'; page: ArticlePage })
  | (CardFields & { kind: 'linkCard'; url: string })
  | (CardFields & { kind: 'adPlaceholderCard' })
>;

export type Heading = Frozen<{
  kind: 'heading';
  title: string;
  titleStyle: TextStyleSpec | null;
  tile: GridTile;
  padding: Insets;
}>;

export type DashboardItem = Card | Heading;

export type DrawerRow = { kind: 'entry'; page: Page } | Extract<records.DrawerRow, { kind: 'divider' }>;

/** The splash as the app draws it: its wait and its pictures. */
export type Splash = Pick<
  records.SplashConfig,
  'minDelayMs' | 'maxDelayMs' | 'splashImage' | 'logoImage' | 'backgroundColour' | 'logoSize'
>;

/** Where the builder service is and the keys the app speaks to it with. */
export type ServiceLink = Pick<records.TelemetryConfig, 'baseUrl' | 'appKey' | 'signingKey'>;

export interface RatePromptSettings {
  enabled: boolean;
  /** Days after the first launch before the prompt first opens. */
  firstAfterDays: number;
  /** Days after a "later" answer before it opens again. */
  remindAfterDays: number;
  message: string;
}

export interface AdUnit {
  key: string;
  adUnitId: string;
}

export type AppModel = Frozen<{
  /** The title handed to the platform. */
  title: string;
  builderVersion: string;
  pages: Page[];
  theme: ThemeSpec;
  drawer: {
    rows: DrawerRow[];
    headerTitle: string;
    headerSubtitle: string;
    showHeader: boolean;
    headerImage: string;
  };
  interstitialUnits: AdUnit[];
  bannerUnits: AdUnit[];
  /** The least time between two interstitials, until the builder service says otherwise. */
  interstitialIntervalMs: number;
  splash: Splash | null;
  homeRoute: string;
  service: ServiceLink;
  analyticsUserId: string | null;
  ratePrompt: RatePromptSettings;
}>;

/** The page with this route, or undefined. */
export function findPage(app: AppModel, route: string): Page | undefined {
  return app.pages.find((page) => page.route === route);
}

/** Whether a description is there to show: the catalogue writes the literal "null" for none. */
export function hasDescription(text: string | null | undefined): text is string {
  return text != null && text !== 'null' && text !== '';
}
