// The search bar that slides over a page's app bar while the frame's search is open.
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { useApp, useFrame } from '../core/context';
import { Icon, MATERIAL, materialIcon } from '../core/icons';
import { CloseSearch } from './bloc';
import { loadSearch } from './load';
import './searchBar.css';

export function SearchBar({
  onQueryChanged,
  overStatusBar = false,
}: {
  onQueryChanged: (text: string) => void;
  /** The bar also covers the status-bar inset below the toolbar row (an ordinary page's app bar). */
  overStatusBar?: boolean;
}) {
  const { navigator } = useApp();
  const { searchBloc, active } = useFrame();
  const bar = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const report = useRef(onQueryChanged);
  report.current = onQueryChanged;
  const lastState = useRef(searchBloc.state);

  useLayoutEffect(() => {
    const node = searchBloc.state.focusNode;
    node.element = field.current;
    const stop = searchBloc.listen((state) => {
      lastState.current = state;
      // Shown before the machine asks for the focus, which it does right after this state is delivered.
      bar.current?.classList.toggle('search-bar-open', state.open);
      if (state.open) {
        loadSearch().catch(() => {});
      } else if (field.current) {
        // However the search was closed, the query goes with it.
        field.current.value = '';
        report.current('');
      }
    });
    return () => {
      stop();
      if (node.element === field.current) node.element = null;
    };
  }, [searchBloc]);

  // Back closes an open search and the page stays; with the search closed, the page pops as usual.
  useEffect(() => {
    if (!active) return;
    return navigator.intercept(() => {
      const wasOpen = lastState.current.open;
      searchBloc.add(new CloseSearch());
      return wasOpen;
    });
  }, [active, searchBloc]);

  const clear = () => {
    const input = field.current!;
    input.value = '';
    input.setSelectionRange(0, 0);
    report.current(input.value);
    searchBloc.add(new CloseSearch());
  };
  const submit = () => {
    report.current(field.current!.value);
    searchBloc.add(new CloseSearch());
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // The keyboard's action key puts the keyboard away; the results stay.
    if (event.key === 'Enter') searchBloc.state.focusNode.unfocus();
  };

  let className = 'search-bar';
  if (searchBloc.state.open) className += ' search-bar-open';
  if (overStatusBar) className += ' search-bar-over-inset';
  return (
    <div ref={bar} class={className}>
      <div class="search-field">
        <button type="button" class="search-field-button" aria-label="Clear search" onClick={clear}>
          <Icon icon={materialIcon(MATERIAL.back)} mirror />
        </button>
        <input
          ref={field}
          class="search-input"
          type="text"
          inputMode="search"
          enterKeyHint="search"
          aria-label="Search"
          placeholder="Search"
          autocomplete="on"
          autocapitalize="none"
          autocorrect="on"
          spellcheck
          onInput={(event) => report.current(event.currentTarget.value)}
          onKeyDown={onKeyDown}
        />
        <button type="button" class="search-field-button" aria-label="Finish search" onClick={submit}>
          <Icon icon={materialIcon(MATERIAL.search)} />
        </button>
      </div>
    </div>
  );
}
