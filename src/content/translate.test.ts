/*
 * Translates the built-in catalogue once, with a fixed app key, and checks the model that comes
 * out: page order, shared page objects, rate prompt and freezing. A second group translates the
 * same records with the Indonesian and the English messages and compares the labels. The last
 * group makes altered copies of the records and expects the translation to refuse the broken ones
 * with a telling message. The groups share the records and the model built at load time, so a
 * variant is made by copying, not by changing them in place.
 */
import { describe, expect, test } from 'vitest';
import { ABOUT_ROUTE, buildAppConfig, DASHBOARD_ROUTE } from './catalogue';
import { MESSAGES } from './messages';
import { findPage, hasDescription } from './model';
import type { AppConfig, DashboardItem, PageRegistration } from './records';
import { registration } from './records';
import { readSettings } from './settings';
import { appModel } from './translate';

/**
 * The service test below expects this very key again, so the two literals change together.
 */
const records = buildAppConfig(readSettings({ VITE_APP_KEY: '123e4567-e89b-12d3-a456-426614174000' }));
const app = appModel(records);
const dashboard = findPage(app, DASHBOARD_ROUTE);
// Narrows the type as well, so the tests can read `columns` and `items` without a cast. It runs
// while the module loads: a failure here stops the whole suite, not one test.
if (dashboard?.kind !== 'dashboard') throw new Error('The home page is not a dashboard');

describe('the app model of the catalogue', () => {
  test('the same pages in the same order, with the articles as articles', () => {
    expect(app.pages.map((page) => page.route)).toEqual(records.pages.map((entry) => entry.page.route));
    // Thirteen articles, then two other pages: 15 in all. The records call an article `custom`;
    // the translation renames that kind.
    expect(app.pages.map((page) => page.kind)).toEqual([...Array(13).fill('article'), 'dashboard', 'about']);
    expect(app.homeRoute).toBe(DASHBOARD_ROUTE);
  });

  test('a banner on every page but About; no page has search keywords', () => {
    // Comparing the whole list of exceptions catches both an About page that gains a banner and
    // another page that loses one.
    expect(app.pages.filter((page) => !page.showsBanner).map((page) => page.route)).toEqual([ABOUT_ROUTE]);
    expect(app.pages.every((page) => page.searchKeywords.length === 0)).toBe(true);
  });

  test('the descriptions keep the literal "null", which counts as none', () => {
    // This is a string of four letters, not the null value: the translation copies the subtitle as
    // it stands and leaves it to `hasDescription` to discount it.
    expect(dashboard.description).toBe('null');
    expect(hasDescription(dashboard.description)).toBe(false);
    expect(hasDescription(app.pages[0].description)).toBe(true);
  });

  test('the dashboard lists its 18 items in order, and each card opens the very page the app lists', () => {
    expect(dashboard.columns).toBe(3);
    // The runs add up to the 18 of the test's name: 2 + 1 + 5 + 1 + 4 + 1 + 4.
    expect(dashboard.items.map((item) => item.kind)).toEqual([
      'heading',
      'heading',
      'linkCard',
      ...Array(5).fill('articleCard'),
      'adPlaceholderCard',
      ...Array(4).fill('articleCard'),
      'adPlaceholderCard',
      ...Array(4).fill('articleCard'),
    ]);
    for (const item of dashboard.items) {
      // `toBe` compares identity, so an equal copy would fail. It holds because articles are
      // translated first and the second pass takes them from the map instead of translating them
      // again.
      if (item.kind === 'articleCard') expect(findPage(app, item.page.route)).toBe(item.page);
    }
  });

  test('the drawer rows point at the app pages themselves', () => {
    const entries = app.drawer.rows.flatMap((row) => (row.kind === 'entry' ? [row.page] : []));
    // Without the count, the loop below would pass on an empty list.
    expect(entries).toHaveLength(14);
    for (const page of entries) expect(findPage(app, page.route)).toBe(page);
  });

  test('the rate prompt waits days: one before the first prompt, two after "later"', () => {
    // The 2 comes from the record's `minLaunches`, which the translation takes as days despite its
    // name.
    expect(app.ratePrompt).toEqual({
      enabled: true,
      firstAfterDays: 1,
      remindAfterDays: 2,
      message: 'Rate this app, please.',
    });
  });

  test('the service link carries the build keys; the model is frozen', () => {
    expect(app.service.appKey).toBe('123e4567-e89b-12d3-a456-426614174000');
    expect(Object.isFrozen(app)).toBe(true);
    // A nested item is checked too, because `Object.isFrozen` on the model says nothing about what
    // it holds.
    expect(Object.isFrozen(dashboard.items[0])).toBe(true);
  });
});

describe("the app model in the reader's language", () => {
  const indonesian = appModel(records, MESSAGES.id);
  const english = appModel(records, MESSAGES.en);
  // Gathers the texts that depend on the messages. The set counts an action found on several pages
  // once, and sorting makes the result independent of page order.
  const labels = (model: typeof app) => ({
    titles: model.pages.map((page) => page.title),
    tooltips: [
      ...new Set(model.pages.flatMap((page) => page.actions.map((a) => `${a.kind}: ${a.tooltip}`))),
    ].sort(),
    rateMessage: model.ratePrompt.message,
  });

  test("in English, the builder's labels as it wrote them", () => {
    expect(labels(english)).toEqual({
      titles: records.pages.map((entry) => entry.page.title),
      tooltips: ['about: About', 'search: Search'],
      rateMessage: 'Rate this app, please.',
    });
  });

  test('in Indonesian, the About page, the actions and the rate message; every other title as the catalogue has it', () => {
    const translated = labels(indonesian);
    expect(translated.tooltips).toEqual(['about: Tentang', 'search: Cari']);
    expect(translated.rateMessage).toBe('Mohon beri nilai aplikasi ini.');
    expect(findPage(indonesian, ABOUT_ROUTE)?.title).toBe('Tentang');
    // Matches titles to records by index, so it needs one title per page, in catalogue order.
    const others = (titles: string[]) => titles.filter((_, i) => records.pages[i].page.route !== ABOUT_ROUTE);
    expect(others(translated.titles)).toEqual(others(labels(english).titles));
    expect(others(translated.titles)).toContain('LUMBARA');
    expect(indonesian.title).toBe(english.title);
    // Just the two header texts are compared: the drawer's rows hold whole pages, whose tooltips
    // differ between the languages.
    const header = ({ headerTitle, headerSubtitle }: typeof app.drawer) => [headerTitle, headerSubtitle];
    expect(header(indonesian.drawer)).toEqual(header(english.drawer));
  });
});

describe('records that do not hold together stop the translation, saying what is wrong', () => {
  const home = records.pages.find((entry) => entry.page.route === DASHBOARD_ROUTE)!;
  const homePage = home.page as Extract<typeof home.page, { kind: 'dashboard' }>;
  /** The records with some registrations replaced; the dashboard is always a new one, as its items are cached by it. */
  const changed = (
    replace: (entry: PageRegistration) => PageRegistration = (entry) => entry,
    dashboard: Partial<typeof homePage> = {},
  ): AppConfig => ({
    ...records,
    pages: records.pages.map((entry) => {
      // The replacement comes first and the `dashboard` fields are laid over its result, so a case
      // can use either or both.
      const next = replace(entry);
      return next.page.route === DASHBOARD_ROUTE
        ? registration({ ...(next.page as typeof homePage), ...dashboard }, [...next.items])
        : next;
    }),
  });
  /** The registration with its items changed by `edit`. */
  const withItems = (entry: PageRegistration, edit: (item: DashboardItem) => DashboardItem) =>
    registration(
      entry.page,
      [...entry.items].map(([key, item]) => [key, edit(item)]),
    );
  // The dashboard has to name this page's item: items that no entry names are not translated, and
  // an unknown kind among them would raise no error.
  const firstArticle = records.pages[0].page.route;

  test.each([
    [
      'a page of an unknown kind',
      changed((entry) =>
        entry.page.route === ABOUT_ROUTE ? registration({ ...entry.page, kind: 'gallery' } as never) : entry,
      ),
      /a page of an unknown kind: "gallery"/,
    ],
    [
      'an item of an unknown kind',
      changed((entry) =>
        entry.page.route === firstArticle
          ? withItems(entry, (item) => ({ ...item, kind: 'carousel' }) as never)
          : entry,
      ),
      /a dashboard item of an unknown kind: "carousel"/,
    ],
    [
      'an entry naming an item nobody holds',
      changed(undefined, {
        entries: [...homePage.entries, { ownerRoute: DASHBOARD_ROUTE, itemKey: 'nowhere' }],
      }),
      /names the item nowhere of \/dashboard_\S+, which that page does not hold/,
    ],
    [
      'an entry naming an item of a page nobody holds',
      changed(undefined, { entries: [...homePage.entries, { ownerRoute: '/nowhere', itemKey: 'card' }] }),
      /names the item card of \/nowhere, a page the catalogue does not hold/,
    ],
    [
      'a dashboard that does not lay out in rows',
      changed((entry) => {
        // Two cards side by side, of different heights: their row does not end level.
        const rows = [records.pages[0], records.pages[1]].indexOf(entry) + 1;
        // The first page gives rows 1, the second rows 2; any other gives -1 + 1 = 0 and stays as
        // it is. The lookup is by identity, so it needs the original entries.
        return rows > 0
          ? withItems(entry, (item) => ({ ...item, tile: { columns: 1, rows } }) as DashboardItem)
          : entry;
      }),
      /does not lay out in rows of 3 columns/,
    ],
    [
      'a drawer entry naming a page the catalogue does not hold',
      {
        ...records,
        drawer: {
          ...records.drawer,
          entries: [{ kind: 'entry', page: { ...records.pages[0].page, route: '/nowhere' } }],
        },
      } as AppConfig,
      /drawer names the page \/nowhere, which it does not hold/,
    ],
    [
      'a first page the catalogue does not hold',
      { ...records, initialRoute: '/nowhere' } as AppConfig,
      /first page names the page \/nowhere/,
    ],
  ])('%s', (_name, config, error) => {
    // The altered records were built when the table was; just the translation runs inside the
    // closure, where `toThrow` can catch it.
    expect(() => appModel(config)).toThrow(error);
  });

  test('the same records, rebuilt, translate as before', () => {
    // Shows that rebuilding the dashboard's registration is harmless in itself, so the errors
    // above come from the alterations.
    expect(appModel(changed())).toEqual(app);
  });

  test('fields of the records that nothing reads stay in the records', () => {
    /** Every field name in a tree of records or of the model, maps' values included. */
    const fields = (value: unknown, into = new Set<string>()): Set<string> => {
      // Maps go first: `Object.entries` of a map is empty, which would hide the items it holds.
      // There is no guard against cycles, so the value must not contain itself.
      if (value instanceof Map) for (const item of value.values()) fields(item, into);
      else if (Array.isArray(value)) for (const item of value) fields(item, into);
      else if (value !== null && typeof value === 'object') {
        for (const [key, item] of Object.entries(value)) {
          into.add(key);
          fields(item, into);
        }
      }
      return into;
    };
    const inRecords = fields(records);
    const inModel = fields(app);
    const unread = [
      'inherit',
      'brightness',
      'fontPackage',
      'mirror',
      'iconTheme',
      'subtitleStyle',
      'imageSizes',
    ];
    for (const field of [...unread, 'storeAppId', 'linkColumns', 'optionA', 'subtitle2', 'gridEnabled']) {
      // A field must first be found in the records; otherwise a misspelt name would pass the check
      // on the model unnoticed.
      expect(inRecords).toContain(field);
      expect(inModel).not.toContain(field);
    }
  });
});
