// From the search field's text to the page's results, and from the results to the face a page shows.
import { useMemo, useRef } from 'preact/hooks';
import type { AppModel } from '../content/model';
import { type ReadableStore, useStore } from '../lib/store';
import { loadedSearch, loadSearch } from './load';
import { NO_QUERY, type SearchHit, type SearchResults } from './session';

/**
 * The callback the search bar reports its text to: a non-empty text sets the matching pages, an empty one
 * clears them. Matching runs at once when its chunk is there; before that, only the newest text is matched.
 */
export function queryChanged(app: AppModel, results: { value: SearchResults }): (text: string) => void {
  let latest = '';
  return (text) => {
    latest = text;
    if (text === '') {
      results.value = NO_QUERY;
      return;
    }
    const search = loadedSearch();
    if (search) {
      results.value = { kind: 'results', hits: search.matchPages(app, text) };
      return;
    }
    loadSearch().then(
      (module) => {
        if (latest === text) results.value = { kind: 'results', hits: module.matchPages(app, text) };
      },
      () => {},
    );
  };
}

/** The page's query callback. */
export function useQueryChanged(app: AppModel, results: { value: SearchResults }): (text: string) => void {
  return useMemo(() => queryChanged(app, results), [app, results]);
}

export interface ShownResults {
  /** Whether the results face is the one shown. */
  shown: boolean;
  /** The latest results, kept while their face fades out. */
  hits: readonly SearchHit[] | null;
}

export function useShownResults(results: ReadableStore<SearchResults>): ShownResults {
  const state = useStore(results);
  const last = useRef<readonly SearchHit[] | null>(null);
  if (state.kind === 'results') last.current = state.hits;
  return { shown: state.kind === 'results', hits: last.current };
}
