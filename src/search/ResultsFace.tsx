// The search results of a frame: one row per found page, its title and under it a line of the article around
// the match (or its description), or a line saying nothing matched.
import { useId } from 'preact/hooks';
import { t } from '../content/messages';
import type { PageOpener } from '../contracts/ports';
import type { PageSearch, SearchHit, SnippetPart } from './session';
import './resultsFace.css';

export function ResultsFace({
  hits,
  search,
  opener,
  current,
  compact = false,
}: {
  hits: readonly SearchHit[];
  search: Pick<PageSearch, 'close' | 'dismissKeyboard' | 'passage'>;
  opener: PageOpener;
  /**
   * The route of the page the search is on: its own result closes the search instead of opening it again, and
   * has the page show the passage.
   */
  current: string;
  /** Rows without the list's padding, as the home page lists them under its header. */
  compact?: boolean;
}) {
  // A tap that no row takes puts the keyboard away and leaves the results as they are.
  const onTap = (event: MouseEvent) => {
    if (!(event.target as Element).closest('.search-result')) search.dismissKeyboard();
  };
  const open = (hit: SearchHit) => {
    if (hit.page.route === current) {
      search.close();
      if (hit.passage !== null) search.passage.value = { text: hit.passage };
    } else void opener.open(hit.page, hit.passage === null ? undefined : { passage: hit.passage });
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: only puts the on-screen keyboard away; keys have Escape and Tab
    <div class={compact ? 'search-results search-results-compact' : 'search-results'} onClick={onTap}>
      {hits.length === 0 ? (
        <p class="search-no-match">{t.noMatches}</p>
      ) : (
        <ul class="search-result-list" aria-label={t.searchResults}>
          {hits.map((hit) => (
            <li key={hit.page.route}>
              <ResultRow hit={hit} onOpen={() => open(hit)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** A row named by its page's title, its line of text read as its description. */
function ResultRow({ hit, onOpen }: { hit: SearchHit; onOpen: () => void }) {
  const id = useId();
  const { snippet } = hit;
  return (
    <button
      type="button"
      class="search-result"
      onClick={onOpen}
      aria-labelledby={`${id}-title`}
      aria-describedby={snippet ? `${id}-line` : undefined}
    >
      <span class="search-result-title" id={`${id}-title`}>
        {hit.page.title}
      </span>
      {snippet && (
        <span class="search-result-line" id={`${id}-line`}>
          {snippet.map(part)}
        </span>
      )}
    </button>
  );
}

function part(piece: SnippetPart, index: number) {
  return typeof piece === 'string' ? piece : <mark key={index}>{piece.mark}</mark>;
}
