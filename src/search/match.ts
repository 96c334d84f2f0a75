// Matching a query against the pages of the catalogue. Loaded with the first search, so Fuse.js stays out of
// the bundle the home page needs.
import Fuse, { type IFuseOptions } from 'fuse.js/basic';
import { type AppModel, hasDescription, type Page } from '../core/model';

/** Fuse.js at its usual settings, written out so that a change of its defaults cannot change our results. */
export const FUSE_OPTIONS: IFuseOptions<string> = {
  location: 0,
  distance: 100,
  threshold: 0.6,
  isCaseSensitive: false,
  shouldSort: true,
  findAllMatches: false,
  minMatchCharLength: 1,
};

/** Bitap works on 32-bit masks; a longer query is searched by its words instead. */
const LONGEST_FUZZY_QUERY = 32;

/**
 * The text a page is found by: its keywords, one space apart. None of the catalogue's pages has keywords, so
 * such a page is found by what its card shows, the title followed by the description.
 */
export function searchKey(page: Page): string {
  if (page.searchKeywords.length > 0) return page.searchKeywords.join(' ');
  return hasDescription(page.description) ? `${page.title} ${page.description}` : page.title;
}

/** Pages with equal keys share one entry, so they are listed together, in registration order. */
export function pagesByKey(app: AppModel): Map<string, Page[]> {
  const byKey = new Map<string, Page[]>();
  for (const page of app.pages) {
    const key = searchKey(page);
    if (page.searchKeywords.length === 0 && key === '') continue;
    const pages = byKey.get(key);
    if (pages) pages.push(page);
    else byKey.set(key, [page]);
  }
  return byKey;
}

/** The pages matching the query, best first, each once. */
export function matchPages(app: AppModel, query: string): Page[] {
  if (query === '') return [];
  const byKey = pagesByKey(app);
  if (byKey.size === 0) return [];

  const keys = [...byKey.keys()];
  const order =
    query.length > LONGEST_FUZZY_QUERY
      ? matchWords(keys, query)
      : new Fuse(keys, FUSE_OPTIONS).search(query).map((result) => result.refIndex);

  // A route is one page: reached through a second key, it keeps its first place.
  const found = new Map<string, Page>();
  for (const index of order) {
    for (const page of byKey.get(keys[index])!) {
      if (!found.has(page.route)) found.set(page.route, page);
    }
  }
  return [...found.values()];
}

/** Keys containing any word of the query, in key order (they all score alike). */
function matchWords(keys: readonly string[], query: string): number[] {
  const words = query
    .toLowerCase()
    .split(/ +/)
    .filter((word) => word !== '');
  if (words.length === 0) return [];
  const pattern = new RegExp(words.map((word) => word.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')).join('|'));
  const order: number[] = [];
  keys.forEach((key, index) => {
    if (pattern.test(key.toLowerCase())) order.push(index);
  });
  return order;
}
