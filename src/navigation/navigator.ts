// The page stack, and what back closes before it pops a page. Lower pages stay mounted while a page is on top of
// them. On the web the browser's history mirrors the stack: one entry per page, and one more for each overlay
// that back closes (drawer, search bar, dialog, advertisement), so the browser's back closes it and the page stays.
// The home page is always under the others: a page put in place of the home page (the drawer's rows) keeps the
// home page's history entry below it, unmounted, so that back from it opens the home page rather than leaving.
import { Store } from '../lib/store';

export interface StackEntry {
  readonly key: number;
  readonly route: string;
  /** Text of the passage the page opens at (an article found by the search); its top otherwise. */
  readonly passage?: string;
}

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

/**
 * Closes an overlay when back asks it to. It returns false (only false counts) when it cannot close now, as an
 * advertisement the network does not let the app close: it then stays open, and the press is spent.
 */
export type OverlayClose = () => unknown;

interface Overlay {
  readonly id: number;
  readonly depth: number;
  readonly close: OverlayClose;
}

/** A history write: the navigator makes them one after another, each back waiting until it has landed. */
type Step = 'back' | { readonly push: HistoryEntry } | { readonly replace: HistoryEntry };

let nextKey = 1;
// Ids grow across reloads too, so an entry left by an earlier visit never passes for an overlay of this one.
let nextOverlay = Date.now();

export class Navigator {
  readonly stack = new Store<readonly StackEntry[]>([]);
  /**
   * The page a finger is on the way to opening (it is down on the page's card), drawn unseen ahead of the tap so
   * that the opening only has to show it. It goes when the press ends without opening it, or another page opens.
   */
  readonly ahead = new Store<StackEntry | null>(null);
  /** Open overlays in history order: by page, then by opening. */
  private overlays: Overlay[] = [];
  private base = 0;
  private exit: () => void;
  /** History writes waiting for a back the app asked for to land; the browser moves one step at a time. */
  private queue: Step[] = [];
  private landing = false;
  private lastWasBack = false;
  private home: string | null;
  /** The entry right under the stack's bottom, at depth `base - 1`, is the home page's, which back opens. */
  private homeBelow = false;

  constructor(
    readonly history: HistoryPort,
    initialRoute: string,
    options: { exit?: () => void; home?: string } = {},
  ) {
    this.exit = options.exit ?? (() => {});
    this.home = options.home ?? null;
    this.base = history.depth ?? 0;
    this.stack.value = [entry(initialRoute)];
    history.replace(this.pageEntry());
    history.onPop((landed) => this.onPop(landed));
  }

  get top(): StackEntry {
    const stack = this.stack.value;
    return stack[stack.length - 1];
  }

  /** Whether the latest change of the stack was a back (the app's or the browser's). */
  get wentBack(): boolean {
    return this.lastWasBack;
  }

  get canPop(): boolean {
    return this.stack.value.length > 1;
  }

  /** Whether back leaves the app: the home page alone, or nothing under the top page to go to. */
  get backLeaves(): boolean {
    return !this.canPop && !this.homeBelow;
  }

  /** Whether an overlay of the top page is open. */
  get overlayOpen(): boolean {
    return this.overlays.at(-1)?.depth === this.topDepth;
  }

  push(route: string, passage?: string): void {
    this.lastWasBack = false;
    const ahead = this.ahead.value;
    this.ahead.value = null;
    const drawn = ahead?.route === route && passage === undefined;
    this.stack.value = [...this.stack.value, drawn ? ahead : entry(route, passage)];
    this.write({ push: this.pageEntry() });
  }

  /** Draws the route unseen, ahead of its opening; null lets the one drawn ahead go. */
  drawAhead(route: string | null): void {
    if (this.ahead.value?.route !== route) this.ahead.value = route === null ? null : entry(route);
  }

  replace(route: string): void {
    this.lastWasBack = false;
    const ahead = this.ahead.value;
    this.ahead.value = null;
    // The page drawn ahead under the finger (a drawer's row) is the one shown.
    const next = ahead?.route === route ? ahead : entry(route);
    this.closeTopOverlays();
    const lone = this.stack.value.length === 1;
    if (lone && !this.homeBelow && this.top.route === this.home && route !== this.home) {
      // The home page's entry stays under the page that takes its place.
      this.homeBelow = true;
      this.base += 1;
      this.stack.value = [next];
      this.write({ push: this.pageEntry() });
      return;
    }
    if (lone && this.homeBelow && route === this.home) {
      // Home again: its own entry, below.
      this.homeBelow = false;
      this.base -= 1;
      this.stack.value = [next];
      this.write('back');
      return;
    }
    this.stack.value = [...this.stack.value.slice(0, -1), next];
    this.write({ replace: this.pageEntry() });
  }

  /** Makes the route the only page. Earlier history entries stay in the browser but lie below the app's stack. */
  clear(route: string): void {
    this.lastWasBack = false;
    this.ahead.value = null;
    this.closeTopOverlays();
    this.homeBelow = false;
    this.base = this.topDepth;
    this.stack.value = [entry(route)];
    this.write({ replace: this.pageEntry() });
  }

  /**
   * Opens an overlay on the top page: one history entry, which the browser's back takes away along with the
   * overlay (calling `close`). The returned release is for closing it any other way: its entry goes too.
   */
  openOverlay(close: OverlayClose): () => void {
    const overlay: Overlay = { id: nextOverlay++, depth: this.topDepth, close };
    this.overlays.push(overlay);
    this.write({ push: this.overlayEntry(overlay) });
    return () => this.release(overlay);
  }

  /** Closes the newest overlay of the top page (Escape, the app's back); true when there was one. */
  closeOverlay(): boolean {
    const overlay = this.overlays.at(-1);
    if (!overlay || overlay.depth !== this.topDepth) return false;
    this.release(overlay);
    this.ask(overlay);
    return true;
  }

  /**
   * The app's own back (app bar button, system back button): close what is open, else pop, else open the home
   * page under a lone page, else leave.
   */
  back(): void {
    if (this.closeOverlay()) return;
    if (!this.canPop && this.homeBelow) {
      this.lastWasBack = true;
      this.homeBelow = false;
      this.base -= 1;
      this.stack.value = [entry(this.home!)];
      this.write('back');
      return;
    }
    if (!this.canPop) {
      this.exit();
      return;
    }
    this.lastWasBack = true;
    this.stack.value = this.stack.value.slice(0, -1);
    this.write('back');
  }

  private get topDepth(): number {
    return this.base + this.stack.value.length - 1;
  }

  private pageEntry(): HistoryEntry {
    return { depth: this.topDepth, route: this.top.route, overlay: 0 };
  }

  private overlayEntry(overlay: Overlay): HistoryEntry {
    return { depth: overlay.depth, route: this.top.route, overlay: overlay.id };
  }

  /** Forgets the overlay; its history entry goes when it is the newest one (else back steps over it later). */
  private release(overlay: Overlay): void {
    const at = this.overlays.indexOf(overlay);
    if (at < 0) return;
    this.overlays.splice(at, 1);
    if (at === this.overlays.length && overlay.depth === this.topDepth) this.write('back');
  }

  /** Asks a released overlay to close; one that cannot stays open on its page with its entry put back. */
  private ask(overlay: Overlay): void {
    if (overlay.close() !== false || overlay.depth !== this.topDepth) return;
    this.overlays.push(overlay);
    this.write({ push: this.overlayEntry(overlay) });
  }

  private closeTopOverlays(): void {
    while (this.overlayOpen) {
      const overlay = this.overlays.pop()!;
      this.write('back');
      overlay.close();
    }
  }

  private write(step: Step): void {
    this.queue.push(step);
    this.drain();
  }

  private drain(): void {
    while (!this.landing && this.queue.length > 0) {
      const step = this.queue.shift()!;
      if (step === 'back') {
        this.landing = true;
        this.history.back();
      } else if ('replace' in step) {
        this.history.replace(step.replace);
      } else {
        this.history.push(step.push);
      }
    }
  }

  /** An overlay's entry that the history rests on after its overlay has closed is left before anything else. */
  private leaveIfClosed(landed: HistoryEntry): void {
    if (landed.overlay !== 0 && !this.isOpen(landed.overlay) && this.queue[0] !== 'back')
      this.queue.unshift('back');
  }

  private isOpen(id: number): boolean {
    return this.overlays.some((overlay) => overlay.id === id);
  }

  private onPop(landed: HistoryEntry | null): void {
    if (this.landing) {
      // The app's own back has landed; an entry of an overlay closed since is stepped over.
      this.landing = false;
      if (landed) this.leaveIfClosed(landed);
      this.drain();
      return;
    }
    if (!landed) return;
    // The browser's back from a lone page to the home page's entry under it.
    const home = this.homeBelow && landed.depth === this.base - 1;
    if (!home && landed.depth < this.base) return;
    // The browser's back or forward: what lies above the entry it went to closes, and the page stays.
    const above = this.overlays.filter(
      (overlay) =>
        overlay.depth > landed.depth || (overlay.depth === landed.depth && overlay.id > landed.overlay),
    );
    this.overlays = this.overlays.filter((overlay) => !above.includes(overlay));
    const current = this.topDepth;
    this.lastWasBack = landed.depth < current;
    if (home) {
      this.homeBelow = false;
      this.base -= 1;
      this.stack.value = [entry(landed.route)];
    } else if (landed.depth < current) {
      this.stack.value = this.stack.value.slice(0, landed.depth - this.base + 1);
    } else if (landed.depth > current) {
      // The browser's forward: the page comes back on top.
      this.stack.value = [...this.stack.value, entry(landed.route)];
    }
    // Forward never reopens a closed overlay: its entry is left at once.
    this.leaveIfClosed(landed);
    this.drain();
    for (const overlay of above.reverse()) this.ask(overlay);
  }
}

function entry(route: string, passage?: string): StackEntry {
  return passage === undefined ? { key: nextKey++, route } : { key: nextKey++, route, passage };
}
