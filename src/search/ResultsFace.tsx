// The search results of a frame: one row per found page, or a line saying nothing matched.
import { t } from '../core/messages';
import type { Page } from '../core/model';
import type { PageOpener, SearchToggle } from '../core/ports';
import './resultsFace.css';

export function ResultsFace({
  pages,
  search,
  opener,
  current,
  compact = false,
}: {
  pages: readonly Page[];
  search: SearchToggle;
  opener: PageOpener;
  /** The route of the page the search is on: its own result closes the search instead of opening it again. */
  current: string;
  /** Rows of 48 px without the list's padding, as the home page lists them under its header. */
  compact?: boolean;
}) {
  // A tap that no row takes puts the keyboard away and leaves the results as they are.
  const onTap = (event: MouseEvent) => {
    if (!(event.target as Element).closest('.search-result')) search.dismissKeyboard();
  };
  const open = (page: Page) => {
    if (page.route === current) search.close();
    else void opener.open(page);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only puts the on-screen keyboard away; keys have Escape and Tab
    <div class={compact ? 'search-results search-results-compact' : 'search-results'} onClick={onTap}>
      {pages.length === 0 ? (
        <p class="search-no-match">{t.noMatches}</p>
      ) : (
        <ul class="search-result-list" aria-label={t.searchResults}>
          {pages.map((page) => (
            <li key={page.route}>
              <button type="button" class="search-result" onClick={() => open(page)}>
                {page.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
