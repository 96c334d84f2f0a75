// The cross-fade between a page's own body and its search results.
import type { ComponentChildren, JSX } from 'preact';
import { useFrame } from '../core/context';
import { loadedSearch } from './load';
import { type ShownResults, useShownResults } from './query';
import './faces.css';

/** The results face over the page body; the grid of the home page and any other body alike lie below it. */
export function ResultsLayer({
  results,
  compact = false,
  style,
}: {
  results: ShownResults;
  compact?: boolean;
  style?: JSX.CSSProperties;
}) {
  const search = loadedSearch();
  // Results exist only once the matching has loaded, and the face came with it.
  if (!search || results.pages === null) return null;
  return (
    <div
      class={results.shown ? 'search-face search-fade search-fade-shown' : 'search-face search-fade'}
      inert={!results.shown}
      style={style}
    >
      <search.ResultsFace pages={results.pages} compact={compact} />
    </div>
  );
}

/** An ordinary page's body, which gives way to the results while a query is entered. */
export function FrameFaces({ children }: { children: ComponentChildren }) {
  const { results } = useFrame();
  const shown = useShownResults(results);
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
      <ResultsLayer results={shown} />
    </div>
  );
}
