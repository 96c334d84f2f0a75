// From the search field's text to the frame's results, and from the results to the face a frame shows.
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { AppConfig, PageConfig } from '../core/config';
import { useApp, useFrame } from '../core/context';
import { loadedSearch, loadSearch } from './load';
import { NoQuery, SearchResults, type SearchResultsHolder } from './results';

/**
 * The callback the search bar reports its text to: a non-empty text sets the matching pages, an empty one
 * clears them. Matching runs at once when its chunk is there; before that, only the newest text is matched.
 */
export function queryChanged(config: AppConfig, results: SearchResultsHolder): (text: string) => void {
  let latest = '';
  return (text) => {
    latest = text;
    if (text === '') {
      results.set(new NoQuery());
      return;
    }
    const search = loadedSearch();
    if (search) {
      results.set(new SearchResults(search.matchPages(config, text)));
      return;
    }
    loadSearch().then(
      (module) => {
        if (latest === text) results.set(new SearchResults(module.matchPages(config, text)));
      },
      () => {},
    );
  };
}

/** The frame's query callback. */
export function useQueryChanged(): (text: string) => void {
  const { config } = useApp();
  const { results } = useFrame();
  return useMemo(() => queryChanged(config, results), [config, results]);
}

export interface ShownResults {
  /** Whether the results face is the one shown. */
  shown: boolean;
  /** The latest results, kept while their face fades out. */
  pages: readonly PageConfig[] | null;
}

export function useShownResults(holder: SearchResultsHolder): ShownResults {
  const read = (previous: ShownResults | null): ShownResults => {
    const state = holder.state;
    return state instanceof SearchResults
      ? { shown: true, pages: state.pages }
      : { shown: false, pages: previous?.pages ?? null };
  };
  const [shown, setShown] = useState(() => read(null));
  useEffect(() => {
    setShown(read);
    return holder.listen(() => setShown(read));
  }, [holder]);
  return shown;
}
