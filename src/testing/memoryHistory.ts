// A browser history in memory, for tests of the navigator and of what drives it.
import type { HistoryPort } from '../core/navigator';

/** A history in memory: tests, and a web view without an address bar. */
export function memoryHistory(): HistoryPort & {
  entries: { depth: number; route: string }[];
  index: number;
  go(delta: number): void;
} {
  const listeners = new Set<(depth: number | null, route: string | null) => void>();
  const port = {
    entries: [] as { depth: number; route: string }[],
    index: -1,
    get depth() {
      return port.index >= 0 ? port.entries[port.index].depth : null;
    },
    push(depth: number, route: string) {
      port.entries.splice(port.index + 1, Infinity, { depth, route });
      port.index = port.entries.length - 1;
    },
    replace(depth: number, route: string) {
      if (port.index < 0) port.index = 0;
      port.entries[port.index] = { depth, route };
    },
    back() {
      port.go(-1);
    },
    go(delta: number) {
      const target = port.index + delta;
      if (target < 0 || target >= port.entries.length) return;
      port.index = target;
      const { depth, route } = port.entries[target];
      queueMicrotask(() => {
        for (const listener of listeners) listener(depth, route);
      });
    },
    onPop(listener: (depth: number | null, route: string | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}
