// A browser history in memory, for tests of the navigator and of what drives it.
import type { HistoryEntry, HistoryPort } from '../navigation/historyWrites';

/** A history in memory: tests, and a web view without an address bar. Traversals land in a microtask, as a browser's land later. */
export function memoryHistory(): HistoryPort & {
  entries: HistoryEntry[];
  index: number;
  go(delta: number): void;
} {
  const listeners = new Set<(entry: HistoryEntry | null) => void>();
  const port = {
    entries: [] as HistoryEntry[],
    index: -1,
    get depth() {
      return port.index >= 0 ? port.entries[port.index].depth : null;
    },
    push(entry: HistoryEntry) {
      port.entries.splice(port.index + 1, Infinity, { ...entry });
      port.index = port.entries.length - 1;
    },
    replace(entry: HistoryEntry) {
      if (port.index < 0) port.index = 0;
      port.entries[port.index] = { ...entry };
    },
    back() {
      port.go(-1);
    },
    go(delta: number) {
      const target = port.index + delta;
      if (target < 0 || target >= port.entries.length) return;
      port.index = target;
      const landed = port.entries[target];
      queueMicrotask(() => {
        for (const listener of listeners) listener(landed);
      });
    },
    onPop(listener: (entry: HistoryEntry | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return port;
}
