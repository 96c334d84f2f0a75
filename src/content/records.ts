// The builder's configuration records, exactly as the builder defines them: one immutable tree rooted in
// AppConfig, filled by the catalogue. The app reads them only through their translation into its own model
// (model.ts); nothing else names a field of these records.
import { type Frozen, freeze } from './value';

/** A 32-bit ARGB colour, as the catalogue writes them (0xFF3976F6). */
export type Colour = number;

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BorderSide {
  colour: Colour;
  width: number;
  style: 'solid' | 'none';
}

/** A rounded rectangle. */
export interface Shape {
  radius: number;
  border: BorderSide;
}

export type IconFamily = 'FontAwesome5' | 'FontAwesome5_Solid' | 'MaterialIcons';

export interface IconRef {
  codePoint: number;
  family: IconFamily;
  fontPackage: string | null;
  mirror: boolean;
}

export interface TextStyleSpec {
  inherit: boolean;
  colour: Colour | null;
  fontSize: number | null;
  fontWeight: number;
  italic: boolean;
  fontFamily: string;
}

export interface ThemeSpec {
  brightness: 'light' | 'dark' | 'system';
  primary: Colour;
  appBar: Colour;
  onAppBar: Colour;
  background: Colour;
  surface: Colour;
  onSurface: Colour;
  outline: Colour;
  fill: Colour;
  fontFamily: string;
}

export type AppBarAction = { kind: 'search'; tooltip: 'Search' } | { kind: 'about'; tooltip: 'About' };

export type NavigationStyle = 'drawer' | 'backButton' | 'none';

interface PageFields {
  route: string;
  icon: IconRef;
  title: string;
  /** The page description; the literal "null" stands for none. */
  subtitle: string;
  subtitle2: string;
  /** Search keywords of the page. */
  tags: string[];
  navigationStyle: NavigationStyle;
  optionA: boolean;
  actions: AppBarAction[];
  theme: ThemeSpec | null;
  backgroundImage: string | null;
  optionB: boolean;
  optionC: boolean;
  bannerProviderKeys: string[];
  interstitialProviderKeys: string[];
  extraActions: never[];
}

export interface DashboardEntryRef {
  ownerRoute: string;
  itemKey: string;
}

export interface DashboardPageFields extends PageFields {
  kind: 'dashboard';
  gridEnabled: boolean;
  tileExtent: number;
  flags: [boolean, boolean, boolean];
  entries: DashboardEntryRef[];
  crossAxisCount: number;
}

export interface CustomPageFields extends PageFields {
  kind: 'custom';
  /** The document address: the asset base URL followed by the page's HTML asset path. */
  url: string;
}

export interface AboutPageFields extends PageFields {
  kind: 'about';
  appVersion: string;
  developerName: string;
  developerUrl: string;
  extraLinks: never[];
}

export type DashboardPageConfig = Frozen<DashboardPageFields>;
export type CustomPageConfig = Frozen<CustomPageFields>;
export type AboutPageConfig = Frozen<AboutPageFields>;
export type PageConfig = DashboardPageConfig | CustomPageConfig | AboutPageConfig;

export interface GridTile {
  columns: number;
  /** Rows spanned, or 'fit' for the height of the content. */
  rows: number | 'fit';
}

export interface IconTheme {
  colour: Colour;
  opacity: number;
  size: number;
}

interface CardFields {
  columns: number;
  rows: number;
  tile: GridTile;
  margin: Insets;
  shape: Shape;
  cardColour: Colour;
  image: string | null;
  title: string;
  description: string | null;
  titleStyle: TextStyleSpec | null;
  descriptionStyle: TextStyleSpec | null;
  captionColour: Colour;
  iconTheme: IconTheme;
}

export interface DashboardCardFields extends CardFields {
  kind: 'dashboardCard';
}

export interface PageCardFields extends CardFields {
  kind: 'pageCard';
  page: CustomPageConfig;
}

export interface LinkCardFields extends CardFields {
  kind: 'linkCard';
  url: string;
  linkColumns: number;
  linkRows: number;
}

export interface TitleListGroupFields {
  kind: 'titleListGroup';
  title: string;
  titleStyle: TextStyleSpec | null;
  subtitleStyle: TextStyleSpec | null;
  tile: GridTile;
  padding: Insets;
}

export type DashboardCard = Frozen<DashboardCardFields>;
export type PageCard = Frozen<PageCardFields>;
export type LinkCard = Frozen<LinkCardFields>;
export type TitleListGroup = Frozen<TitleListGroupFields>;
export type Card = DashboardCard | PageCard | LinkCard;
export type DashboardItem = Card | TitleListGroup;

export type PageRegistration = Frozen<{
  kind: PageConfig['kind'];
  page: PageConfig;
  /** Item key → item, in insertion order. */
  items: ReadonlyMap<string, DashboardItem>;
}>;

export type DrawerRow =
  | { kind: 'entry'; page: PageConfig }
  | { kind: 'divider'; height: number; thickness: number; indent: number };

export interface SplashConfig {
  minDelayMs: number;
  maxDelayMs: number;
  splashImage: string;
  logoImage: string;
  backgroundColour: Colour;
  logoSize: number;
  imageSizes: [[number, number], [number, number]];
}

export interface TelemetryConfig {
  baseUrl: string;
  appKey: string;
  signingKey: string;
  enabled: boolean;
}

export interface RatePromptConfig {
  enabled: boolean;
  minDays: number;
  minLaunches: number;
  storeAppId: string;
  message: string;
}

export interface InterstitialProviderConfig {
  key: 'adMobInterstitial';
  adUnitId: string;
}

export interface BannerProviderConfig {
  key: 'adMobBanner';
  adUnitId: string;
}

export interface NativeAdProviderConfig {
  key: 'adMobNative';
}

export type AppConfig = Frozen<{
  title: string;
  builderVersion: string;
  pages: PageRegistration[];
  theme: ThemeSpec;
  drawer: {
    entries: DrawerRow[];
    headerTitle: string;
    headerSubtitle: string;
    showHeader: boolean;
    headerImage: string;
  };
  interstitialProviders: InterstitialProviderConfig[];
  bannerProviders: BannerProviderConfig[];
  nativeAdProviders: NativeAdProviderConfig[];
  interstitialIntervalMs: number;
  miscSettings: { first: number; second: number; flag: boolean };
  splash: SplashConfig | null;
  initialRoute: string;
  telemetry: TelemetryConfig;
  extra1: string;
  extra2: string;
  analyticsUserId: string | null;
  ratePrompt: RatePromptConfig;
}>;

/** Builds a page registration; items are kept in the order given. */
export function registration(page: PageConfig, items: [string, DashboardItem][] = []): PageRegistration {
  return freeze({ kind: page.kind, page, items: freezeMap(new Map(items)) });
}

/** Maps cannot be frozen by Object.freeze; this one refuses writes instead. */
function freezeMap<K, V>(map: Map<K, V>): ReadonlyMap<K, V> {
  const refuse = () => {
    throw new TypeError('Configuration maps are read-only');
  };
  Object.defineProperties(map, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return map;
}

/** The registration whose page has this route; "No element" when there is none. */
export function registrationFor(config: AppConfig, route: string): PageRegistration {
  const found = config.pages.find((entry) => entry.page.route === route);
  if (!found) throw new Error('No element');
  return found;
}

const resolvedCache = new WeakMap<DashboardPageConfig, ReadonlyArray<DashboardItem | undefined>>();

/**
 * The dashboard's items in entry order. Resolved on the first call and cached for the life of the config, so
 * returning to the dashboard reuses the same list.
 */
export function resolvedEntries(
  config: AppConfig,
  dashboard: DashboardPageConfig,
): ReadonlyArray<DashboardItem | undefined> {
  const cached = resolvedCache.get(dashboard);
  if (cached) return cached;
  const list = Object.freeze(
    dashboard.entries.map((ref) => registrationFor(config, ref.ownerRoute).items.get(ref.itemKey)),
  );
  resolvedCache.set(dashboard, list);
  return list;
}
