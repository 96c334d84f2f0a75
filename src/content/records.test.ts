/*
 * Checks the built configuration tree in three parts: equality and hashing of its records, the
 * contents and order of the catalogue, and the turning of dashboard references into items. One
 * config built from empty settings is made at load and shared by the tests, which only read it.
 * Tests that need other settings or a separate identity build their own, and altered dashboards
 * are frozen copies. Positions are written out as literals, so adding or moving a page means
 * changing the indices here too.
 */
import { describe, expect, test } from 'vitest';
import { buildAppConfig, catalogueAssetPaths, catalogueRoutes, DASHBOARD_ROUTE } from './catalogue';
import {
  type AppConfig,
  type DashboardPageConfig,
  type PageConfig,
  registration,
  registrationFor,
  resolvedEntries,
} from './records';
import { readSettings } from './settings';
import { freeze, valueEquals, valueHash } from './value';

/**
 * An empty source, rather than the default one, keeps VITE_* variables of the build environment
 * out of the expected values.
 */
const config = buildAppConfig(readSettings({}));
const findPage = (records: AppConfig, route: string): PageConfig | undefined =>
  records.pages.find((entry) => entry.page.route === route)?.page;
/**
 * The cast drops the undefined that findPage can return, so a missing dashboard shows up only
 * later, when a test reads one of its properties.
 */
const dashboard = findPage(config, DASHBOARD_ROUTE) as DashboardPageConfig;

describe('value equality and hashing', () => {
  // Calls the builder on each use, so the two sides of a case come from separate calls and have to
  // match by content.
  const a = () => buildAppConfig(readSettings({})).pages[3];
  // Each row is name, left, right and expected result. The last row needs valueEquals itself,
  // because toEqual would ignore a key whose value is undefined.
  const cases: [string, unknown, unknown, boolean][] = [
    ['two builds of the same registration', a(), a(), true],
    ['two builds of the same page config', a().page, a().page, true],
    ['key order does not matter', { x: 1, y: [1, 2] }, { y: [1, 2], x: 1 }, true],
    ['"null" is a value, not an absence', { subtitle: 'null' }, { subtitle: null }, false],
    ['a changed title', a().page, { ...a().page, title: 'Awas Riba!' }, false],
    ['list order matters', [1, 2], [2, 1], false],
    ['different page kinds', config.pages[13].page, config.pages[14].page, false],
    ['maps compare entries', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['a missing key against undefined', { a: 1 }, { a: 1, b: undefined }, false],
  ];
  test.each(cases)('%s', (_name, left, right, equal) => {
    expect(valueEquals(left, right)).toBe(equal);
    // Equality has to hold in both directions. Hashes are compared for equal pairs only, since
    // unequal values are allowed to share a hash.
    expect(valueEquals(right, left)).toBe(equal);
    if (equal) expect(valueHash(left)).toBe(valueHash(right));
  });

  test('unequal pages of the catalogue hash apart', () => {
    // No hash promises this in general; it is checked for these pages, where a collision would
    // leave the set smaller than the page list.
    const hashes = new Set(config.pages.map((entry) => valueHash(entry)));
    expect(hashes.size).toBe(config.pages.length);
  });

  test('records are frozen all the way down', () => {
    const page = config.pages[0].page;
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(page.actions)).toBe(true);
    // Object.freeze does not stop Map.set, so the map's own throwing set is tested here. The cast
    // is needed because ReadonlyMap declares no set.
    expect(() => (config.pages[0].items as Map<string, unknown>).set('x', 1)).toThrow(TypeError);
  });
});

describe('the catalogue', () => {
  test('fifteen pages in order, with the dashboard and About last', () => {
    const routes = catalogueRoutes(config);
    expect(routes).toHaveLength(15);
    expect(routes[0]).toBe('/custompage_1618613182_e597839035');
    expect(routes.slice(13)).toEqual([DASHBOARD_ROUTE, '/about']);
    // Routes must be unique because registrationFor returns the first match, so a second page with
    // the same route could never be reached by it.
    expect(new Set(routes).size).toBe(15);
    expect(config.title).toBe('"LUMBARA"');
    expect(dashboard.title).toBe('LUMBARA');
  });

  test('the literal "null" subtitle is kept as a value', () => {
    expect(dashboard.subtitle).toBe('null');
    expect(config.pages[0].page.subtitle2).toBe('null');
  });

  test('each article holds its card under the dashboard route, and the pages ask for the ads they show', () => {
    for (const entry of config.pages.slice(0, 13)) {
      const card = entry.items.get(DASHBOARD_ROUTE);
      expect(card?.kind).toBe('pageCard');
      // toBe asks for the very same page object, not an equal copy. The kind check narrows the
      // union, and a missing or different card yields undefined or false, which fails.
      expect(card && card.kind === 'pageCard' && card.page).toBe(entry.page);
      expect(entry.page.interstitialProviderKeys).toEqual(['adMobInterstitial']);
      expect(entry.page.navigationStyle).toBe('backButton');
    }
    expect(dashboard.interstitialProviderKeys).toEqual([]);
    expect(config.pages[0].items.get(DASHBOARD_ROUTE)).toMatchObject({ captionColour: 0xfff3f5f9 });
    expect(config.pages[1].items.get(DASHBOARD_ROUTE)).toMatchObject({ captionColour: 0xfff1f7f5 });
  });

  test('articles 1 and 2 have the About action only, the others search first', () => {
    // Joining the kinds in order makes the sequence count as well: 'about+search' would not pass
    // for 'search+about'.
    const kinds = config.pages
      .slice(0, 13)
      .map((entry) => entry.page.actions.map((action) => action.kind).join('+'));
    expect(kinds.slice(0, 2)).toEqual(['about', 'about']);
    expect(new Set(kinds.slice(2))).toEqual(new Set(['search+about']));
  });

  test('the drawer: the home page, a divider, then the 13 articles', () => {
    const rows = config.drawer.entries;
    expect(rows).toHaveLength(15);
    expect(rows[0]).toMatchObject({ kind: 'entry', page: dashboard });
    expect(rows[1]).toEqual({ kind: 'divider', height: 10, thickness: 1, indent: 15 });
    // A divider among the remaining rows would map to false and break the match with the article
    // routes.
    expect(rows.slice(2).map((row) => row.kind === 'entry' && row.page.route)).toEqual(
      catalogueRoutes(config).slice(0, 13),
    );
  });

  test('asset paths follow the page folders', () => {
    const paths = catalogueAssetPaths(config);
    expect(paths).toContain('downloaded_assets/custompage_1618613182_e597839035/index.html');
    expect(paths).toContain('downloaded_assets/custompage_1618613182_e597839035/file_1618613454948.png');
    expect(paths).toContain('downloaded_assets/splash_1618928184981.png');
    expect(paths.filter((path) => path.endsWith('.html'))).toHaveLength(13);
  });

  test('settings reach the records: document addresses, store link, telemetry', () => {
    const custom = buildAppConfig(
      readSettings({
        VITE_ASSET_BASE_URL: 'https://localhost/app',
        VITE_STORE_URL: 'https://example.test/store',
        VITE_BUILDER_SERVICE_URL: 'http://127.0.0.1:9999',
        VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000',
      }),
    );
    expect(custom.pages[0].page).toMatchObject({
      url: 'https://localhost/app/downloaded_assets/custompage_1618613182_e597839035/index.html',
    });
    expect(custom.telemetry).toMatchObject({
      baseUrl: 'http://127.0.0.1:9999',
      appKey: '123e4567-e89b-12d3-a456-426614174000',
    });
    // The dashboard must come from the custom config: resolvedEntries caches by dashboard record
    // alone, so passing the shared one could return a list with the default store link.
    const dash = findPage(custom, DASHBOARD_ROUTE) as DashboardPageConfig;
    expect(resolvedEntries(custom, dash)[2]).toMatchObject({
      kind: 'linkCard',
      url: 'https://example.test/store',
    });
  });
});

describe('resolving the dashboard entries', () => {
  test('18 items in display order, resolved once', () => {
    const first = resolvedEntries(config, dashboard);
    expect(first).toHaveLength(18);
    // The order adds up to 2 + 1 + 5 + 1 + 4 + 1 + 4 = 18 items, of which 5 + 4 + 4 = 13 are page
    // cards.
    expect(first.map((item) => item?.kind)).toEqual([
      'titleListGroup',
      'titleListGroup',
      'linkCard',
      ...Array(5).fill('pageCard'),
      'dashboardCard',
      ...Array(4).fill('pageCard'),
      'dashboardCard',
      ...Array(4).fill('pageCard'),
    ]);
    expect(first.slice(3).map((item) => item && 'title' in item && item.title)).toContain('Awas Riba');
    expect(resolvedEntries(config, dashboard)).toBe(first);
  });

  test('a missing owner route stops with "No element"; a missing key yields nothing', () => {
    // The copy is a new object and so a new cache key; the list already cached for the shared
    // dashboard cannot answer for it.
    const broken = freeze({
      ...dashboard,
      entries: [{ ownerRoute: '/nowhere', itemKey: 'x' }],
    }) as DashboardPageConfig;
    expect(() => resolvedEntries(config, broken)).toThrow('No element');
    const missingKey = freeze({
      ...dashboard,
      entries: [{ ownerRoute: DASHBOARD_ROUTE, itemKey: 'nothing_here' }],
    }) as DashboardPageConfig;
    // An unknown key keeps its slot as undefined, so the list stays as long as the entries and
    // positions do not shift.
    expect(resolvedEntries(config, missingKey)).toEqual([undefined]);
    expect(() => registrationFor(config, '/nowhere')).toThrow('No element');
  });

  test('the cache belongs to the config record', () => {
    const other: AppConfig = buildAppConfig(readSettings({}));
    const otherDashboard = findPage(other, DASHBOARD_ROUTE) as DashboardPageConfig;
    // Equal content is not enough to share a list, because the WeakMap is keyed by the identity of
    // the dashboard record.
    expect(resolvedEntries(other, otherDashboard)).not.toBe(resolvedEntries(config, dashboard));
    expect(registration(dashboard).items.size).toBe(0);
  });
});
