import { describe, expect, test } from 'vitest';
import type { AppModel, Page } from '../core/model';
import { Store } from '../core/store';
import { freeze } from '../core/value';
import { testApp as catalogue, testDashboard } from '../testing/app';
import { matchPages, searchKey } from './match';
import { queryChanged } from './query';
import { NO_QUERY, type SearchResults } from './session';

const titles = (pages: readonly Page[]) => pages.map((page) => page.title);

/** The catalogue's article pages under new routes and keywords, as a catalogue with keywords would have them. */
function withKeywords(rows: [route: string, title: string, keywords: string[]][]): AppModel {
  const article = catalogue.pages[0];
  const pages = rows.map(([route, title, searchKeywords]) =>
    freeze({ ...article, route, title, searchKeywords }),
  );
  return freeze({ ...catalogue, pages });
}

describe('matching the built-in catalogue by title and description', () => {
  const cases: [query: string, first: string | null][] = [
    ['riba', 'Awas Riba'],
    ['RIBA', 'Awas Riba'],
    ['syariah', 'Pinjaman Syariah'],
    ['penipuan', 'Daftar Penipuan'],
    ['about', 'About'],
    ['zzzz', null],
    ['', null],
  ];
  test.each(cases)('%j finds %j first', (query, first) => {
    const found = matchPages(catalogue, query);
    if (first === null) expect(found).toEqual([]);
    else expect(found[0]?.title).toBe(first);
    expect(new Set(found).size).toBe(found.length);
  });

  test('a page is keyed by its title and description; the literal "null" is no description', () => {
    const [first] = catalogue.pages;
    expect(searchKey(first)).toBe('Pinjaman Online Cepat Solusi keadaan butuh uang dan dana');
    expect(searchKey(testDashboard)).toBe('LUMBARA');
  });

  test('no page to search gives no result', () => {
    expect(matchPages(freeze({ ...catalogue, pages: [] }), 'riba')).toEqual([]);
  });
});

describe('matching by keywords', () => {
  test('a page with keywords is found by them, not by its title', () => {
    const config = withKeywords([['/a', 'Awas Riba', ['bunga', 'utang']]]);
    expect(searchKey(config.pages[0])).toBe('bunga utang');
    expect(titles(matchPages(config, 'utang'))).toEqual(['Awas Riba']);
    expect(matchPages(config, 'riba')).toEqual([]);
  });

  test('pages with equal keywords are listed together, in registration order', () => {
    const config = withKeywords([
      ['/first', 'First', ['pinjaman', 'syariah']],
      ['/other', 'Other', ['kartu', 'kredit']],
      ['/second', 'Second', ['pinjaman', 'syariah']],
    ]);
    expect(titles(matchPages(config, 'syariah'))).toEqual(['First', 'Second']);
  });

  test('a page reached through two keys is listed once, at its first place', () => {
    // The same route registered twice with different keywords: both keys match, the page shows once, where its
    // better key puts it.
    const config = withKeywords([
      ['/loan', 'Loan', ['pinjaman', 'online']],
      ['/other', 'Other', ['pinjaman', 'online', 'syariah']],
      ['/loan', 'Loan again', ['online', 'pinjaman']],
    ]);
    expect(titles(matchPages(config, 'online'))).toEqual(['Loan again', 'Other']);
    expect(titles(matchPages(config, 'syariah'))).toEqual(['Other']);
  });

  test('a query of more than 32 characters is searched by its words', () => {
    const query = 'cara menghindari jeratan bunga (tinggi)';
    expect(query.length).toBeGreaterThan(32);
    const config = withKeywords([
      ['/a', 'A', ['kartu kredit']],
      ['/b', 'B', ['bunga pinjaman']],
      ['/c', 'C', ['jeratan utang']],
    ]);
    expect(titles(matchPages(config, query))).toEqual(['B', 'C']);
    // Its words are text, not a pattern: the brackets only match brackets.
    const brackets = withKeywords([
      ['/d', 'D', ['(tinggi)']],
      ['/e', 'E', ['tinggi']],
    ]);
    expect(titles(matchPages(brackets, query))).toEqual(['D']);
    expect(matchPages(config, `${'zzzz '.repeat(8)}  `)).toEqual([]);
    expect(titles(matchPages(catalogue, 'apa bedanya pinjaman syariah dan riba?'))).toContain('Awas Riba');
  });
});

describe('the query callback', () => {
  test('only the newest text is matched while the matching loads; an empty text clears the results', async () => {
    const holder = new Store<SearchResults>(NO_QUERY);
    const states: SearchResults[] = [];
    holder.subscribe((state) => states.push(state));
    const report = queryChanged(catalogue, holder);
    report('r');
    report('ri');
    report('riba');
    await expect.poll(() => states.length).toBe(1);
    const [found] = states;
    expect(found.kind === 'results' && titles(found.pages)[0]).toBe('Awas Riba');
    report('');
    report('');
    expect(states.map((state) => state.kind)).toEqual(['results', 'noQuery']);
    // Once loaded, every keystroke is matched at once.
    report('syariah');
    expect(states.at(-1)?.kind).toBe('results');
  });
});
