// The overlays open over the pages (drawer, search bar, dialog, advertisement), each with one entry of the
// browser's history, so that the browser's back closes it and its page stays.
import type { HistoryEntry, HistoryWrites } from './historyWrites';

/**
 * Closes an overlay when back asks it to. It returns false (only false counts) when it cannot close now, as an
 * advertisement the network does not let the app close: it then stays open, and the press is spent.
 */
export type OverlayClose = () => unknown;

export interface Overlay {
  readonly id: number;
  readonly depth: number;
  readonly close: OverlayClose;
}

// Ids grow across reloads too, so an entry left by an earlier visit never passes for an overlay of this one.
let nextOverlay = Date.now();

/** The open overlays, in history order: by page, then by opening. */
export interface Overlays {
  /** Whether an overlay of the top page is open. */
  onTop(): boolean;
  isOpen(id: number): boolean;
  /** Opens an overlay on the top page, with its history entry; the returned release closes it any other way. */
  add(close: OverlayClose): () => void;
  /** Closes the newest overlay of the top page; true when there was one. */
  closeNewest(): boolean;
  /** Closes every overlay of the top page, their entries going too. */
  closeOnTop(): void;
  /** Forgets the overlays above the entry the browser went to, and returns them, newest first, to be asked. */
  takeAbove(landed: HistoryEntry): Overlay[];
  /** Asks a released overlay to close; one that cannot stays open on its page with its entry put back. */
  ask(overlay: Overlay): void;
}

/** Overlays over the pages; `topPage` is the top page's own history entry as it is now. */
export function overlays(writes: HistoryWrites, topPage: () => HistoryEntry): Overlays {
  let open: Overlay[] = [];
  const onTop = () => open.at(-1)?.depth === topPage().depth;
  const entryOf = (overlay: Overlay): HistoryEntry => ({
    depth: overlay.depth,
    route: topPage().route,
    overlay: overlay.id,
  });
  /** Forgets the overlay; its history entry goes when it is the newest one (else back steps over it later). */
  const release = (overlay: Overlay) => {
    const at = open.indexOf(overlay);
    if (at < 0) return;
    open.splice(at, 1);
    if (at === open.length && overlay.depth === topPage().depth) writes.back();
  };
  const ask = (overlay: Overlay) => {
    if (overlay.close() !== false || overlay.depth !== topPage().depth) return;
    open.push(overlay);
    writes.push(entryOf(overlay));
  };
  return {
    onTop,
    isOpen: (id) => open.some((overlay) => overlay.id === id),
    add(close) {
      const overlay: Overlay = { id: nextOverlay++, depth: topPage().depth, close };
      open.push(overlay);
      writes.push(entryOf(overlay));
      return () => release(overlay);
    },
    closeNewest() {
      const overlay = open.at(-1);
      if (!overlay || overlay.depth !== topPage().depth) return false;
      release(overlay);
      ask(overlay);
      return true;
    },
    closeOnTop() {
      while (onTop()) {
        const overlay = open.pop()!;
        writes.back();
        overlay.close();
      }
    },
    takeAbove(landed) {
      const above = open.filter(
        (overlay) =>
          overlay.depth > landed.depth || (overlay.depth === landed.depth && overlay.id > landed.overlay),
      );
      open = open.filter((overlay) => !above.includes(overlay));
      return above.reverse();
    },
    ask,
  };
}
