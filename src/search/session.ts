// A page's search: whether its bar is open, where its cursor goes, and the pages the current query matches.
import type { Page } from '../content/model';
import type { SearchToggle } from '../contracts/ports';
import { Store } from '../lib/store';

/** A piece of a result's line of text: as it is, or a matched word to be marked. */
export type SnippetPart = string | { readonly mark: string };

/** A page the query found, and why. */
export interface SearchHit {
  readonly page: Page;
  /** Text of the article's passage that answers best, which the article opens at; null to open at its top. */
  readonly passage: string | null;
  /** A line of that passage around the match, or the page's description when only the card's text matched. */
  readonly snippet: readonly SnippetPart[] | null;
}

/** No query, or the pages matching the current one (a new object for every query). */
export type SearchResults =
  | { readonly kind: 'noQuery' }
  | { readonly kind: 'results'; readonly hits: readonly SearchHit[] };

export const NO_QUERY: SearchResults = { kind: 'noQuery' };

export interface PageSearch extends SearchToggle {
  readonly results: Store<SearchResults>;
  /** The page's own passage a result asks it to show (a new object each time), for the page the search is on. */
  readonly passage: Store<{ readonly text: string } | null>;
  /** The search field, once the bar is drawn; opening puts the cursor in it. */
  field: HTMLInputElement | null;
}

export function createPageSearch(): PageSearch {
  const isOpen = new Store(false);
  const search: PageSearch = {
    isOpen,
    results: new Store<SearchResults>(NO_QUERY),
    passage: new Store<{ readonly text: string } | null>(null),
    field: null,
    open() {
      // The bar is shown by the listeners of the flag, before the cursor goes into its field.
      isOpen.value = true;
      search.field?.focus({ preventScroll: true });
    },
    close() {
      const wasOpen = isOpen.value;
      isOpen.value = false;
      search.dismissKeyboard();
      return wasOpen;
    },
    dismissKeyboard() {
      const field = search.field;
      if (field && field.ownerDocument.activeElement === field) field.blur();
    },
  };
  return search;
}
