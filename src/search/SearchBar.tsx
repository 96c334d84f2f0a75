// The search bar that slides over a page's app bar while the frame's search is open.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { t } from '../content/messages';
import type { Navigator } from '../navigation/navigator';
import { Icon, MATERIAL, materialIcon } from '../ui/icons';
import { loadSearch } from './load';
import type { PageSearch } from './session';
import './searchBar.css';

export function SearchBar({
  search,
  navigator,
  onQueryChanged,
  overStatusBar = false,
}: {
  search: PageSearch;
  /** Back closes the open bar and the page stays: the bar is one of the navigator's overlays while open. */
  navigator: Navigator;
  onQueryChanged: (text: string) => void;
  /** The bar also covers the status-bar inset below the toolbar row (an ordinary page's app bar). */
  overStatusBar?: boolean;
}) {
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const report = useRef(onQueryChanged);
  report.current = onQueryChanged;

  useLayoutEffect(() => {
    search.field = field.current;
    let release: (() => void) | null = null;
    const stop = search.isOpen.subscribe((open) => {
      // Shown before the cursor is put in the field, which opening does right after telling its listeners.
      bar.current?.classList.toggle('search-bar-open', open);
      if (open) {
        loadSearch().catch(() => {});
        release ??= navigator.openOverlay(() => void search.close());
        return;
      }
      release?.();
      release = null;
      if (field.current) {
        // However the search was closed, the query goes with it.
        field.current.value = '';
        report.current('');
      }
    });
    return () => {
      stop();
      release?.();
      if (search.field === field.current) search.field = null;
    };
  }, [search]);

  const clear = () => {
    const input = field.current!;
    input.value = '';
    input.setSelectionRange(0, 0);
    report.current(input.value);
    search.close();
  };
  const submit = () => {
    report.current(field.current!.value);
    search.close();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's action key puts the keyboard away; the results stay.
    if (event.key === 'Enter') search.dismissKeyboard();
  };

  let className = 'search-bar';
  if (search.isOpen.value) className += ' search-bar-open';
  if (overStatusBar) className += ' search-bar-over-inset';
  return (
    // biome-ignore lint/a11y/useSemanticElements: the role, not the newer element, which older web views do not know
    <div ref={bar} class={className} role="search">
      <div class="search-field">
        <button type="button" class="search-field-button" aria-label={t.clearSearch} onClick={clear}>
          <Icon icon={materialIcon(MATERIAL.back)} mirror />
        </button>
        <input
          ref={field}
          class="search-input"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          aria-label={t.searchHint}
          placeholder={t.searchHint}
          autocomplete="on"
          autocapitalize="none"
          autocorrect="on"
          spellcheck
          onInput={(event) => report.current(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" class="search-field-button" aria-label={t.finishSearch} onClick={submit}>
          <Icon icon={materialIcon(MATERIAL.search)} />
        </button>
      </div>
    </div>
  );
}
