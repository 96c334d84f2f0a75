// The browser's history as the navigator uses it: the entry's place in the stack is kept in its state.
import type { HistoryEntry, HistoryPort } from './historyWrites';

function entryOf(state: unknown): HistoryEntry | null {
  if (!state || typeof state !== 'object') return null;
  const { depth, route, overlay } = state as Partial<Record<keyof HistoryEntry, unknown>>;
  if (typeof depth !== 'number') return null;
  return {
    depth,
    route: typeof route === 'string' ? route : '',
    overlay: typeof overlay === 'number' ? overlay : 0,
  };
}

export function browserHistory(win: Window = window): HistoryPort {
  const state = ({ depth, route, overlay }: HistoryEntry) => ({ depth, route, overlay });
  return {
    get depth() {
      return entryOf(win.history.state)?.depth ?? null;
    },
    push(entry) {
      // An overlay's entry keeps the page's address.
      win.history.pushState(state(entry), '', entry.overlay === 0 ? entry.route : undefined);
    },
    replace(entry) {
      win.history.replaceState(state(entry), '', entry.route === '/' ? win.location.href : entry.route);
    },
    back() {
      win.history.back();
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(entryOf(event.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
