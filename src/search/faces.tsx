// The cross-fade between a page's own body and its search results.
import type { ComponentChildren, JSX } from 'preact';
import type { PageOpener } from '../contracts/ports';
import { loadedSearch } from './load';
import { type ShownResults, useShownResults } from './query';
import type { PageSearch } from './session';
import './faces.css';

/** The results face over the page body; the grid of the home page and any other body alike lie below it. */
export function ResultsLayer({
  results,
  search,
  opener,
  current,
  compact = false,
  style,
}: {
  results: ShownResults;
  search: PageSearch;
  opener: PageOpener;
  /** The route of the page the search is on. */
  current: string;
  compact?: boolean;
  style?: JSX.CSSProperties;
}) {
  const loaded = loadedSearch();
  // Results exist only once the matching has loaded, and the face came with it.
  if (!loaded || results.hits === null) return null;
  return (
    <div
      class={results.shown ? 'search-face search-fade search-fade-shown' : 'search-face search-fade'}
      inert={!results.shown}
      style={style}
    >
      <loaded.ResultsFace
        hits={results.hits}
        compact={compact}
        search={search}
        opener={opener}
        current={current}
      />
    </div>
  );
}

/** An ordinary page's body, which gives way to the results while a query is entered. */
export function FrameFaces({
  search,
  opener,
  current,
  children,
}: {
  search: PageSearch;
  opener: PageOpener;
  current: string;
  children: ComponentChildren;
}) {
  const shown = useShownResults(search.results);
  return (
    <div class="frame-faces">
      <div
        class={
          shown.shown
            ? 'search-face search-fade frame-body-face'
            : 'search-face search-fade search-fade-shown frame-body-face'
        }
        inert={shown.shown}
      >
        {children}
      </div>
      <ResultsLayer results={shown} search={search} opener={opener} current={current} />
    </div>
  );
}
