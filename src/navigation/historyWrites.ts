// The browser's history as the navigator writes it, and the order of its writes: the browser moves one step at a
// time, so each back the app asks for is waited for until it has landed before anything after it is written.

/** One entry of the browser's history as the app writes it: the page's place in the stack and, for an overlay, its id. */
export interface HistoryEntry {
  readonly depth: number;
  readonly route: string;
  /** 0 for a page's own entry. */
  readonly overlay: number;
}

/** What the navigator needs of the browser's history (a memory version serves the tests). */
export interface HistoryPort {
  readonly depth: number | null;
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  back(): void;
  onPop(listener: (entry: HistoryEntry | null) => void): () => void;
}

/** A history write: made one after another, each back waiting until it has landed. */
type Step = 'back' | { readonly push: HistoryEntry } | { readonly replace: HistoryEntry };

/** The navigator's history writes, made in order. */
export interface HistoryWrites {
  push(entry: HistoryEntry): void;
  replace(entry: HistoryEntry): void;
  back(): void;
  /**
   * Takes a landing in the history: true when it is the back the app asked for, whose waiting writes then go on
   * at the next `drain`; false when the browser moved on its own.
   */
  ownBackLanded(): boolean;
  /** Puts a back before every waiting write, unless one is next already; it is made at the next `drain`. */
  backFirst(): void;
  /** Makes the waiting writes, up to and with the next back. */
  drain(): void;
}

export function historyWrites(history: HistoryPort): HistoryWrites {
  /** History writes waiting for a back the app asked for to land. */
  const queue: Step[] = [];
  let landing = false;
  const drain = () => {
    while (!landing && queue.length > 0) {
      const step = queue.shift()!;
      if (step === 'back') {
        landing = true;
        history.back();
      } else if ('replace' in step) {
        history.replace(step.replace);
      } else {
        history.push(step.push);
      }
    }
  };
  const write = (step: Step) => {
    queue.push(step);
    drain();
  };
  return {
    push: (entry) => write({ push: entry }),
    replace: (entry) => write({ replace: entry }),
    back: () => write('back'),
    ownBackLanded() {
      if (!landing) return false;
      landing = false;
      return true;
    },
    backFirst() {
      if (queue[0] !== 'back') queue.unshift('back');
    },
    drain,
  };
}
