// The built-in catalogue: every page, card, drawer row and setting the app ships with.
import {
  type AboutPageConfig,
  type AppBarAction,
  type AppConfig,
  type CustomPageConfig,
  type DashboardItem,
  type DashboardPageConfig,
  type DrawerRow,
  type IconRef,
  type Insets,
  type PageCard,
  type PageRegistration,
  registration,
  type TextStyleSpec,
  type ThemeSpec,
} from './records';
import { settings as buildSettings, PACKAGE_ID, type Settings } from './settings';
import { freeze } from './value';

/**
 * Besides being an address, this route is the key under which each article registers its dashboard
 * card, so both uses must change together.
 */
export const DASHBOARD_ROUTE = '/dashboard_1613559312_1e2286d73e';
export const ABOUT_ROUTE = '/about';
export const SPLASH_ROUTE = '/';

/**
 * Colours are written as alpha, red, green, blue, one byte each: 0xff000000 is opaque black, while
 * 0x00000000 is the same black fully transparent.
 */
const BLACK = 0xff000000;

/** The article pages, in catalogue order: id, title, description, actions (S+A or A). */
const ARTICLES: ReadonlyArray<[id: string, title: string, subtitle: string, search: boolean]> = [
  ['custompage_1618613182_e597839035', 'Pinjaman Online Cepat', 'Solusi keadaan butuh uang dan dana', false],
  [
    'custompage_1618613844_61a458d54b',
    'Dapatkan Dana Mudah',
    'Cara mendapatkan dana lebih banyak dengan sangat mudah',
    false,
  ],
  [
    'custompage_1618614181_c65c3fa7d5',
    'Resiko Pinjaman',
    'Cara mendapatkan dana lebih banyak dengan sangat mudah',
    true,
  ],
  ['custompage_1618614277_7cc2cc50f9', 'Awas Riba', 'Bahaya riba untuk kehidupan dunia dan akhirat', true],
  ['custompage_1618614375_c558fbd5e9', 'Pinjaman Syariah', 'Pinjaman Syariah tanpa Riba', true],
  ['custompage_1618614446_4dd6f65008', 'Terjerat Pinjaman', 'Solusi Jika Terjerat Pinjaman', true],
  ['custompage_1618614521_6641778391', 'Pinjaman Tidak Resmi', 'Hati Hati Pinjaman tidak resmi', true],
  ['custompage_1618614570_141e83951d', 'Menghindari Pinjaman', 'Menghindari Pinjaman/ Berhutang', true],
  ['custompage_1618614625_4df1a72d7f', 'Plus dan Minus', 'Plus dan Minus Pinjaman Online', true],
  ['custompage_1618614681_f0105963cb', 'Daftar Penipuan', 'Daftar Penipuan Pinjaman', true],
  ['custompage_1618614722_ac9662b8ac', 'Rorazed Avirude', 'Sistematika Rorazed Avirude', true],
  [
    'custompage_1618614757_5799d479ee',
    'Fintech Lending',
    'mempercepat berbagai aspek pelayanan dalam jasa keungan',
    true,
  ],
  [
    'custompage_1618615337_9d22c17a67',
    'Ajukan Sekarang',
    'Silahkan Mengajukan permohonan Pinjam Pada List Dalam Deskripsi',
    true,
  ],
];

/**
 * Each article's folder holds its picture under this same file name; pageCard adds the folder.
 */
export const ARTICLE_IMAGE = 'file_1618613454948.png';

const SEARCH: AppBarAction = { kind: 'search', tooltip: 'Search' };
const ABOUT: AppBarAction = { kind: 'about', tooltip: 'About' };

function insets(left: number, top: number, right: number, bottom: number): Insets {
  return { left, top, right, bottom };
}

function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  colour: number,
  italic = false,
): TextStyleSpec {
  return { inherit: true, colour, fontSize, fontWeight, italic, fontFamily };
}

function icon(codePoint: number, family: IconRef['family']): IconRef {
  return { codePoint, family, fontPackage: null, mirror: false };
}

export const APP_THEME: ThemeSpec = {
  brightness: 'system',
  primary: 0xff3976f6,
  // A shade deeper than the brand blue, so white text on it meets WCAG AA.
  appBar: 0xff2a5fd0,
  onAppBar: 0xffffffff,
  background: 0xfff1f7f5,
  surface: 0xffffffff,
  onSurface: 0xff1b1f24,
  outline: 0xff5f6b7a,
  fill: 0xffeef2f6,
  fontFamily: 'Roboto',
};

/**
 * A copy of the app's theme with another background, so a change to any other colour in APP_THEME
 * reaches the dashboard too.
 */
const DASHBOARD_THEME: ThemeSpec = { ...APP_THEME, background: 0xffe9f3f8 };

/**
 * Spread ahead of a page's own fields, so a field named later in the page builder overrides the
 * default. `subtitle2` is the literal word "null", a string and not a missing value.
 */
const pageDefaults = {
  subtitle2: 'null',
  tags: [],
  optionA: true,
  optionC: true,
  extraActions: [],
} as const;

/**
 * The id gives both the route and the document's folder: `custompage_1618614277_7cc2cc50f9`
 * becomes the route `/custompage_1618614277_7cc2cc50f9` and the address
 * `downloaded_assets/custompage_1618614277_7cc2cc50f9/index.html` behind the base. No slash is put
 * between base and path, so `assetBaseUrl` has to bring its own.
 */
function customPage(
  [id, title, subtitle, search]: (typeof ARTICLES)[number],
  assetBaseUrl: string,
): CustomPageConfig {
  return freeze({
    kind: 'custom',
    ...pageDefaults,
    route: `/${id}`,
    icon: icon(61897, 'FontAwesome5'),
    title,
    subtitle,
    navigationStyle: 'backButton',
    actions: search ? [SEARCH, ABOUT] : [ABOUT],
    theme: null,
    backgroundImage: null,
    optionB: true,
    bannerProviderKeys: ['adMobBanner'],
    interstitialProviderKeys: ['adMobInterstitial'],
    url: `${assetBaseUrl}downloaded_assets/${id}/index.html`,
  });
}

/**
 * The image path has no slash after `downloaded_assets` because the route already starts with one.
 * `index` is the article's position in the catalogue and matters just for the caption colour,
 * where the first card differs from the rest. The card holds the page object itself, so the page
 * must be built first.
 */
function pageCard(page: CustomPageConfig, index: number): PageCard {
  return freeze({
    kind: 'pageCard',
    columns: 3,
    rows: 2,
    tile: { columns: 3, rows: 2 },
    margin: insets(10, 5, 10, 20),
    shape: { radius: 15, border: { colour: 0xff15473a, width: 1, style: 'solid' } },
    cardColour: 0xffb5daea,
    image: `downloaded_assets${page.route}/${ARTICLE_IMAGE}`,
    title: page.title,
    description: page.subtitle,
    titleStyle: style('Roboto', 15, 700, BLACK),
    descriptionStyle: style('Lato', 10, 400, BLACK),
    captionColour: index === 0 ? 0xfff3f5f9 : 0xfff1f7f5,
    iconTheme: { colour: BLACK, opacity: 1.0, size: 20.0 },
    page,
  });
}

/**
 * The alpha byte is zero, so this red is fully transparent; the subtitle style below uses the same
 * red at full opacity.
 */
const GROUP_TITLE = style('Lato', 10, 700, 0x00ff0000);
const GROUP_SUBTITLE = style('Lato', 20, 700, 0xffff0000, true);
/**
 * Zero alpha keeps the title in the data while its text is drawn transparent. The link card and
 * the native ad cards use it.
 */
const HIDDEN_CAPTION = style('Lato', 20, 700, 0x00000000);
const CAPTION_BLACK = style('Lato', 20, 700, BLACK);

/**
 * Returns a key and item pair, ready for the dashboard's item list. The id is also the image's
 * folder, so renaming it moves the path the picture is read from, and the matching entry in
 * dashboardPage has to follow.
 */
function nativeAdCard(id: string, file: string): [string, DashboardItem] {
  return [
    id,
    freeze({
      kind: 'dashboardCard',
      columns: 3,
      rows: 1,
      tile: { columns: 3, rows: 1 },
      margin: insets(5, 0, 5, 0),
      shape: { radius: 10, border: { colour: 0xffe7381c, width: 1, style: 'solid' } },
      cardColour: 0xffb5daea,
      image: `downloaded_assets/${id}/${file}`,
      title: 'Native ad',
      description: null,
      titleStyle: HIDDEN_CAPTION,
      descriptionStyle: CAPTION_BLACK,
      captionColour: 0x00f1f7f5,
      iconTheme: { colour: BLACK, opacity: 1.0, size: 20.0 },
    }),
  ];
}

/**
 * These are the items the dashboard itself owns, each paired with its key. Their order on the grid
 * is not set here but by `entries` in dashboardPage, which looks them up by these exact keys. Rows
 * of `fit` mean a heading is as tall as its content, while a number counts grid cells.
 */
function dashboardItems(storeUrl: string): [string, DashboardItem][] {
  return [
    [
      'titlelistgroup_1613577202_fae9fa2d4c',
      freeze({
        kind: 'titleListGroup',
        title: 'List Group',
        titleStyle: GROUP_TITLE,
        subtitleStyle: GROUP_SUBTITLE,
        tile: { columns: 3, rows: 'fit' },
        padding: insets(0, 1, 0, 0),
      }),
    ],
    [
      'titlelistgroup_1613575278_82b4ee22a1',
      freeze({
        kind: 'titleListGroup',
        title: 'List Group',
        titleStyle: GROUP_TITLE,
        subtitleStyle: GROUP_SUBTITLE,
        tile: { columns: 1, rows: 'fit' },
        padding: insets(10, 5, 10, 5),
      }),
    ],
    [
      'linkcard_1613577214_3b45678351',
      freeze({
        kind: 'linkCard',
        columns: 3,
        rows: 1,
        tile: { columns: 3, rows: 1 },
        margin: insets(7, 0, 7, 25),
        shape: { radius: 10, border: { colour: BLACK, width: 0, style: 'none' } },
        cardColour: 0x03b5daea,
        image: 'downloaded_assets/linkcard_1613577214_3b45678351/file_1618612778241.jpg',
        title: 'Rate Us',
        description: null,
        titleStyle: HIDDEN_CAPTION,
        descriptionStyle: CAPTION_BLACK,
        captionColour: 0x03f1f7f5,
        iconTheme: { colour: BLACK, opacity: 1.0, size: 20.0 },
        url: storeUrl,
        linkColumns: 3,
        linkRows: 1,
      }),
    ],
    nativeAdCard('dashboardcard_1618615594_950ffabc8f', 'file_1618928129906.png'),
    nativeAdCard('dashboardcard_1615974275_462102691b', 'file_1618928158198.png'),
  ];
}

/**
 * The grid is described by references, not by the items themselves: each entry names the route
 * that owns an item and the item's key there. Both halves must match what buildAppConfig
 * registers.
 */
function dashboardPage(articles: CustomPageConfig[]): DashboardPageConfig {
  // For items from dashboardItems, registered under the dashboard's own route.
  const own = (itemKey: string) => ({ ownerRoute: DASHBOARD_ROUTE, itemKey });
  // For article cards the roles turn round: the article owns the card, and the dashboard's route
  // is the key it is filed under.
  const card = (page: CustomPageConfig) => ({ ownerRoute: page.route, itemKey: DASHBOARD_ROUTE });
  // The slices split the 13 articles into runs of 5, 4 and 4 with an ad card between runs, which
  // makes 18 entries with the two headings and the link card. The bounds are fixed, so a row added
  // to ARTICLES needs the last one raised to appear on the grid.
  return freeze({
    kind: 'dashboard',
    ...pageDefaults,
    route: DASHBOARD_ROUTE,
    icon: icon(61450, 'FontAwesome5_Solid'),
    title: 'LUMBARA',
    subtitle: 'null',
    navigationStyle: 'drawer',
    actions: [SEARCH, ABOUT],
    theme: DASHBOARD_THEME,
    backgroundImage: 'downloaded_assets/file_1618615885369.png',
    optionB: true,
    bannerProviderKeys: ['adMobBanner'],
    interstitialProviderKeys: [],
    gridEnabled: true,
    tileExtent: 56.0,
    flags: [false, false, false],
    crossAxisCount: 3,
    entries: [
      own('titlelistgroup_1613577202_fae9fa2d4c'),
      own('titlelistgroup_1613575278_82b4ee22a1'),
      own('linkcard_1613577214_3b45678351'),
      ...articles.slice(0, 5).map(card),
      own('dashboardcard_1618615594_950ffabc8f'),
      ...articles.slice(5, 9).map(card),
      own('dashboardcard_1615974275_462102691b'),
      ...articles.slice(9, 13).map(card),
    ],
  });
}

/**
 * `actions` leaves out the search, and no interstitial provider is named, unlike on the article
 * pages.
 */
function aboutPage(developerUrl: string): AboutPageConfig {
  return freeze({
    kind: 'about',
    ...pageDefaults,
    route: ABOUT_ROUTE,
    icon: icon(61737, 'FontAwesome5_Solid'),
    title: 'About',
    subtitle: 'null',
    navigationStyle: 'backButton',
    actions: [ABOUT],
    theme: null,
    backgroundImage: null,
    optionB: false,
    bannerProviderKeys: ['adMobBanner'],
    interstitialProviderKeys: [],
    appVersion: '1.0.10',
    developerName: 'Korvita Online',
    developerUrl,
    extraLinks: [],
  });
}

/** Builds the app's one configuration from the catalogue and the build's settings. */
export function buildAppConfig(settings: Settings = buildSettings): AppConfig {
  // Built once and then shared: the grid entries, the cards, the registrations and the drawer rows
  // are all derived from this one list, which keeps their routes and order in step.
  const articles = ARTICLES.map((row) => customPage(row, settings.assetBaseUrl));
  const dashboard = dashboardPage(articles);
  // Each article is registered with a single item, its dashboard card, under the key that
  // dashboardPage refers to. The dashboard brings its own items, and the About page has none.
  const pages: PageRegistration[] = [
    ...articles.map((page, i) => registration(page, [[DASHBOARD_ROUTE, pageCard(page, i)]])),
    registration(dashboard, dashboardItems(settings.storeUrl)),
    registration(aboutPage(settings.developerUrl)),
  ];
  // The dashboard comes first, then a divider, then the articles in catalogue order. The About
  // page is registered but gets no row here.
  const drawer: DrawerRow[] = [
    { kind: 'entry', page: dashboard },
    { kind: 'divider', height: 10.0, thickness: 1, indent: 15 },
    ...articles.map((page): DrawerRow => ({ kind: 'entry', page })),
  ];
  // Pages name their ad sources by key, so `adMobBanner` and `adMobInterstitial` must be spelt the
  // same in the provider lists here as in the page builders. `initialRoute` likewise has to be the
  // route of a registered page. Times are in milliseconds: 60000 between interstitials is one
  // minute, and the splash is bounded by 3 and 5 seconds.
  return freeze({
    title: '"LUMBARA"',
    builderVersion: '1.25.1',
    pages,
    theme: APP_THEME,
    drawer: {
      entries: drawer,
      headerTitle: 'VAVE',
      headerSubtitle: ' ',
      showHeader: true,
      headerImage: 'downloaded_assets/file_1618615189267.png',
    },
    interstitialProviders: [{ key: 'adMobInterstitial', adUnitId: settings.interstitialAdUnitId }],
    bannerProviders: [{ key: 'adMobBanner', adUnitId: settings.bannerAdUnitId }],
    nativeAdProviders: [{ key: 'adMobNative' }],
    interstitialIntervalMs: 60000,
    miscSettings: { first: 0, second: 0, flag: false },
    splash: {
      minDelayMs: 3000,
      maxDelayMs: 5000,
      splashImage: 'downloaded_assets/splash_1618928184981.png',
      logoImage: 'downloaded_assets/file_1618612808392.png',
      backgroundColour: 0xff3976f6,
      logoSize: 40,
      imageSizes: [
        [756, 1820],
        [1512, 2688],
      ],
    },
    initialRoute: DASHBOARD_ROUTE,
    telemetry: {
      baseUrl: settings.builderServiceUrl,
      appKey: settings.appKey,
      signingKey: settings.signingKey,
      enabled: true,
    },
    extra1: '',
    extra2: '',
    analyticsUserId: '123',
    ratePrompt: {
      enabled: true,
      minDays: 1,
      minLaunches: 2,
      storeAppId: PACKAGE_ID,
      message: 'Rate this app, please.',
    },
  });
}

/** Every route of the catalogue. */
export function catalogueRoutes(config: AppConfig = buildAppConfig()): string[] {
  // Follows the order of registration: articles, dashboard, About. SPLASH_ROUTE is absent because
  // no page is registered under it.
  return config.pages.map((entry) => entry.page.route);
}

/** Every asset the catalogue names (images and article documents), relative to the asset root. */
export function catalogueAssetPaths(config: AppConfig = buildAppConfig()): string[] {
  // A set, so a picture named by several items is listed once, at the place where it was first
  // met.
  const paths = new Set<string>();
  const add = (path: string | null | undefined) => {
    // Drops null and undefined, which lets the calls below pass optional images without checking
    // them first.
    if (path) paths.add(path);
  };
  for (const { page, items } of config.pages) {
    add(page.backgroundImage);
    // Rebuilt from the route rather than taken from `page.url`, because that address already
    // carries the asset base and the paths returned here must not.
    if (page.kind === 'custom') add(`downloaded_assets${page.route}/index.html`);
    // Headings carry no image field, so they are ruled out before it is read.
    for (const item of items.values()) if (item.kind !== 'titleListGroup') add(item.image);
  }
  add(config.drawer.headerImage);
  add(config.splash?.splashImage);
  add(config.splash?.logoImage);
  return [...paths];
}
