// The page stack, and what back closes before it pops a page. Lower pages stay mounted while a page is on top of
// them. On the web the browser's history mirrors the stack: one entry per page, and one more for each overlay
// that back closes (drawer, search bar, dialog, advertisement), so the browser's back closes it and the page stays.
// The home page is always under the others: a page put in place of the home page (the drawer's rows) keeps the
// home page's history entry below it, unmounted, so that back from it opens the home page rather than leaving.
import { Store } from '../lib/store';
import { type HistoryEntry, type HistoryPort, type HistoryWrites, historyWrites } from './historyWrites';
import { type OverlayClose, type Overlays, overlays } from './overlays';

export interface StackEntry {
  readonly key: number;
  readonly route: string;
  /** Text of the passage the page opens at (an article found by the search); its top otherwise. */
  readonly passage?: string;
}

let nextKey = 1;

export class Navigator {
  readonly stack = new Store<readonly StackEntry[]>([]);
  /**
   * The page a finger is on the way to opening (it is down on the page's card), drawn unseen ahead of the tap so
   * that the opening only has to show it. It goes when the press ends without opening it, or another page opens.
   */
  readonly ahead = new Store<StackEntry | null>(null);
  private readonly writes: HistoryWrites;
  private readonly overlays: Overlays;
  private base = 0;
  private exit: () => void;
  private lastWasBack = false;
  private home: string | null;
  /** The entry right under the stack's bottom, at depth `base - 1`, is the home page's, which back opens. */
  private homeBelow = false;

  constructor(
    history: HistoryPort,
    initialRoute: string,
    options: { exit?: () => void; home?: string } = {},
  ) {
    this.writes = historyWrites(history);
    this.overlays = overlays(this.writes, () => this.pageEntry());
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
    return this.overlays.onTop();
  }

  push(route: string, passage?: string): void {
    this.lastWasBack = false;
    const ahead = this.ahead.value;
    this.ahead.value = null;
    const drawn = ahead?.route === route && passage === undefined;
    this.stack.value = [...this.stack.value, drawn ? ahead : entry(route, passage)];
    this.writes.push(this.pageEntry());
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
    this.overlays.closeOnTop();
    const lone = this.stack.value.length === 1;
    if (lone && !this.homeBelow && this.top.route === this.home && route !== this.home) {
      // The home page's entry stays under the page that takes its place.
      this.homeBelow = true;
      this.base += 1;
      this.stack.value = [next];
      this.writes.push(this.pageEntry());
      return;
    }
    if (lone && this.homeBelow && route === this.home) {
      // Home again: its own entry, below.
      this.homeBelow = false;
      this.base -= 1;
      this.stack.value = [next];
      this.writes.back();
      return;
    }
    this.stack.value = [...this.stack.value.slice(0, -1), next];
    this.writes.replace(this.pageEntry());
  }

  /** Makes the route the only page. Earlier history entries stay in the browser but lie below the app's stack. */
  clear(route: string): void {
    this.lastWasBack = false;
    this.ahead.value = null;
    this.overlays.closeOnTop();
    this.homeBelow = false;
    this.base = this.topDepth;
    this.stack.value = [entry(route)];
    this.writes.replace(this.pageEntry());
  }

  /**
   * Opens an overlay on the top page: one history entry, which the browser's back takes away along with the
   * overlay (calling `close`). The returned release is for closing it any other way: its entry goes too.
   */
  openOverlay(close: OverlayClose): () => void {
    return this.overlays.add(close);
  }

  /** Closes the newest overlay of the top page (Escape, the app's back); true when there was one. */
  closeOverlay(): boolean {
    return this.overlays.closeNewest();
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
      this.writes.back();
      return;
    }
    if (!this.canPop) {
      this.exit();
      return;
    }
    this.lastWasBack = true;
    this.stack.value = this.stack.value.slice(0, -1);
    this.writes.back();
  }

  private get topDepth(): number {
    return this.base + this.stack.value.length - 1;
  }

  private pageEntry(): HistoryEntry {
    return { depth: this.topDepth, route: this.top.route, overlay: 0 };
  }

  /** An overlay's entry that the history rests on after its overlay has closed is left before anything else. */
  private leaveIfClosed(landed: HistoryEntry): void {
    if (landed.overlay !== 0 && !this.overlays.isOpen(landed.overlay)) this.writes.backFirst();
  }

  private onPop(landed: HistoryEntry | null): void {
    if (this.writes.ownBackLanded()) {
      // An entry of an overlay closed since the app's back is stepped over.
      if (landed) this.leaveIfClosed(landed);
      this.writes.drain();
      return;
    }
    if (!landed) return;
    // The browser's back from a lone page to the home page's entry under it.
    const home = this.homeBelow && landed.depth === this.base - 1;
    if (!home && landed.depth < this.base) return;
    // The browser's back or forward: what lies above the entry it went to closes, and the page stays.
    const above = this.overlays.takeAbove(landed);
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
    this.writes.drain();
    for (const overlay of above) this.overlays.ask(overlay);
  }
}

function entry(route: string, passage?: string): StackEntry {
  return passage === undefined ? { key: nextKey++, route } : { key: nextKey++, route, passage };
}
