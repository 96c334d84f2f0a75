// The catalogue as it ships, with its articles' text: what the reader's queries find, and the query callback.
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { searchText } from '../../scripts/searchText';
import type { ArticlePage } from '../content/model';
import { Store } from '../lib/store';
import { testApp as catalogue } from '../testing/app';
import { line, titles } from '../testing/searchPages';
import { PageIndex } from './match';
import { queryChanged } from './query';
import { READER_QUESTIONS, RELEVANCE, rankOf } from './relevance';
import { NO_QUERY, type SearchResults } from './session';

/** The catalogue with its articles' text, as the build extracts it from the documents it ships. */
const shipped = searchText(fileURLToPath(new URL('../../public', import.meta.url)));
/**
 * One index serves the tests of this block, since a search leaves it unchanged. The callback test
 * further down never touches it: matchPages builds its own from the text that loads with the
 * search.
 */
const index = new PageIndex(catalogue, shipped);

describe('the catalogue with its articles: each query finds its page at the rank a reader needs', () => {
  test.each([...RELEVANCE, ...READER_QUESTIONS])(
    '$query finds $page at rank $rank or better',
    ({ query, page, rank }) => {
      const hits = index.search(query);
      const at = rankOf(hits, page);
      // rankOf gives 0 for a page that is not among the hits, and 0 would pass the upper bound
      // below, so presence has to be checked first. The message lists the titles found, in order.
      expect(at, `${query}: ${titles(hits).join(', ')}`).toBeGreaterThan(0);
      expect(at).toBeLessThanOrEqual(rank);
    },
  );

  test('"riba" lists "Awas Riba" first, then "Pinjaman Syariah", whose description says "tanpa Riba"', () => {
    expect(titles(index.search('riba')).slice(0, 2)).toEqual(['Awas Riba', 'Pinjaman Syariah']);
  });

  // The pages come through the root "pinjam" as well as the word itself. "zzzz" is one letter
  // short of the five from which a typing error is forgiven, and a query of spaces has no words,
  // so search returns before any look-up.
  test('"meminjam" finds at least 8 pages, each once; "zzzz" and an empty query find none', () => {
    const found = titles(index.search('meminjam'));
    expect(found.length).toBeGreaterThanOrEqual(8);
    expect(new Set(found).size).toBe(found.length);
    expect(index.search('zzzz')).toEqual([]);
    expect(index.search('  ')).toEqual([]);
  });

  test('a found article shows a line of its text with the matched words marked, and opens at its passage', () => {
    const [first] = index.search('gali lubang');
    const text = line(first.snippet);
    expect(text).toMatch(/\[Gali\] \[lubang\]/i);
    // The length counts the brackets around each match too.
    expect(text.length).toBeLessThanOrEqual(110);
    // The documents are keyed by the article's address without its leading slash. The passage must
    // equal a whole entry there, not just the line cut from it.
    const passages = shipped.documents[(first.page as ArticlePage).url.replace(/^\//, '')];
    expect(passages.some(([, passage]) => passage === first.passage)).toBe(true);
  });
});

describe('the query callback', () => {
  test('only the newest text is matched while the search loads with its text; an empty text clears the results', async () => {
    const holder = new Store<SearchResults>(NO_QUERY);
    const states: SearchResults[] = [];
    holder.subscribe((state) => states.push(state));
    const report = queryChanged(catalogue, holder);
    // The three reports run before the load can settle, so each waits on the same promise. When it
    // resolves, "r" and "ri" no longer equal the latest text and are dropped, which leaves one
    // state.
    report('r');
    report('ri');
    report('gali lubang');
    await expect.poll(() => states.length).toBe(1);
    const [found] = states;
    // Found in the article's text, which came with the search.
    expect(found.kind === 'results' && titles(found.hits)[0]).toBe('Resiko Pinjaman');
    // Both clears assign the same NO_QUERY object, and the subscriber is expected to hear of it
    // once.
    report('');
    report('');
    expect(states.map((state) => state.kind)).toEqual(['results', 'noQuery']);
    // Once loaded, every keystroke is matched at once.
    report('syariah');
    // Nothing is awaited here: the loaded module is at hand, so the results are set before report
    // returns.
    expect(states.at(-1)?.kind).toBe('results');
  });
});
