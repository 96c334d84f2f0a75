// The search results of a frame: one row per found page, or a line saying nothing matched.
import type { PageConfig } from '../core/config';
import { useApp, useFrame } from '../core/context';
import './resultsFace.css';

export function ResultsFace({
  pages,
  compact = false,
}: {
  pages: readonly PageConfig[];
  /** Rows of 48 px without the list's padding, as the home page lists them under its header. */
  compact?: boolean;
}) {
  const { adServices } = useApp();
  const { searchBloc } = useFrame();
  // A tap that no row takes puts the keyboard away and leaves the results as they are.
  const onTap = (event: MouseEvent) => {
    if (!(event.target as Element).closest('.search-result')) searchBloc.state.focusNode.unfocus();
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only puts the on-screen keyboard away; keys have Escape and Tab
    <div class={compact ? 'search-results search-results-compact' : 'search-results'} onClick={onTap}>
      {pages.length === 0 ? (
        <p class="search-no-match">No matches found</p>
      ) : (
        <ul class="search-result-list" aria-label="Search results">
          {pages.map((page) => (
            <li key={page.route}>
              <button type="button" class="search-result" onClick={() => void adServices.openPage(page)}>
                {page.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
