// The page stack. Lower pages stay mounted while a page is on top of them; back runs one chain of interceptors
// (dialog, drawer, search bar) before it pops. On the web the browser's history mirrors the stack.
import { Store } from './store';

export interface StackEntry {
  readonly key: number;
  readonly route: string;
}

/** What the navigator needs of the browser's history (a memory version serves the tests). */
export interface HistoryPort {
  readonly depth: number | null;
  push(depth: number, route: string): void;
  replace(depth: number, route: string): void;
  back(): void;
  onPop(listener: (depth: number | null, route: string | null) => void): () => void;
}

/** An interceptor answers true when it consumed the back press (it closed something). */
export type BackInterceptor = () => boolean;

let nextKey = 1;

export class Navigator {
  readonly stack = new Store<readonly StackEntry[]>([]);
  #interceptors: BackInterceptor[] = [];
  #base = 0;
  #ownPop = false;
  #exit: () => void;

  constructor(
    readonly history: HistoryPort,
    initialRoute: string,
    options: { exit?: () => void } = {},
  ) {
    this.#exit = options.exit ?? (() => {});
    this.#base = history.depth ?? 0;
    this.stack.value = [entry(initialRoute)];
    history.replace(this.#base, initialRoute);
    history.onPop((depth, route) => this.#onPop(depth, route));
  }

  get top(): StackEntry {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  push(route: string): void {
    this.stack.value = [...this.stack.value, entry(route)];
    this.history.push(this.#topDepth, route);
  }

  replace(route: string): void {
    this.stack.value = [...this.stack.value.slice(0, -1), entry(route)];
    this.history.replace(this.#topDepth, route);
  }

  /** Makes the route the only page. Earlier history entries stay in the browser but lie below the app's stack. */
  clear(route: string): void {
    this.#base = this.#topDepth;
    this.stack.value = [entry(route)];
    this.history.replace(this.#base, route);
  }

  /** Registers a back interceptor; the newest one is asked first. Returns its removal. */
  intercept(interceptor: BackInterceptor): () => void {
    this.#interceptors.push(interceptor);
    return () => {
      const i = this.#interceptors.lastIndexOf(interceptor);
      if (i >= 0) this.#interceptors.splice(i, 1);
    };
  }

  /** Runs the interceptors, newest first; true when one consumed the press. */
  interceptBack(): boolean {
    for (const interceptor of [...this.#interceptors].reverse()) {
      if (interceptor()) return true;
    }
    return false;
  }

  /** The app's own back (app bar button, system back button): close what is open, else pop, else leave. */
  back(): void {
    if (this.interceptBack()) return;
    if (!this.canPop) {
      this.#exit();
      return;
    }
    this.#ownPop = true;
    this.history.back();
  }

  get #topDepth(): number {
    return this.#base + this.stack.value.length - 1;
  }

  #onPop(depth: number | null, route: string | null): void {
    const own = this.#ownPop;
    this.#ownPop = false;
    const current = this.#topDepth;
    if (depth === null || depth < this.#base) return;
    if (depth < current) {
      // The browser's back: something open on top takes the press first, and the page stays.
      if (!own && this.interceptBack()) {
        this.history.push(current, this.top.route);
        return;
      }
      this.stack.value = this.stack.value.slice(0, depth - this.#base + 1);
    } else if (depth > current && route) {
      // The browser's forward: the page comes back on top.
      this.stack.value = [...this.stack.value, entry(route)];
    }
  }
}

function entry(route: string): StackEntry {
  return { key: nextKey++, route };
}

/** The browser's history, with the stack depth in each entry's state. */
export function browserHistory(win: Window = window): HistoryPort {
  const depthOf = (state: unknown): number | null =>
    state && typeof state === 'object' && typeof (state as { depth?: unknown }).depth === 'number'
      ? (state as { depth: number }).depth
      : null;
  return {
    get depth() {
      return depthOf(win.history.state);
    },
    push(depth, route) {
      win.history.pushState({ depth, route }, '', route);
    },
    replace(depth, route) {
      win.history.replaceState({ depth, route }, '', route === '/' ? win.location.href : route);
    },
    back() {
      win.history.back();
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) =>
        listener(depthOf(event.state), (event.state as { route?: string } | null)?.route ?? null);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
