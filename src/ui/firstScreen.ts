// The first screen's needs go first. On a thin connection everything asked for at the same time shares it, so
// what the first screen does not need (pictures further down, the code of later screens, the rest of the fonts,
// the offline copy) waits until the first screen is complete: the splash handed over and the first screen's
// pictures in.

import { type AppModel, type DashboardItem, findPage } from '../content/model';
import { cardSizes } from '../content/pictures';
import { afterNextFrame } from '../lib/lazy';
import { Store } from '../lib/store';

/** How many of the home page's items make a phone's first screen, drawn at once and with their pictures first. */
export const FIRST_SCREEN_ITEMS = 6;

/**
 * What the home page's first screen draws: its pictures (asset paths), and the cards' among them with the share
 * of the screen each is drawn at (`sizes`). Its texts are drawn in the phone's own fonts, so it needs none.
 */
export interface FirstScreenNeeds {
  pictures: string[];
  cards: { path: string; sizes: string }[];
}

/** The first screen's items of a dashboard. */
export function firstScreenItems(items: readonly DashboardItem[]): readonly DashboardItem[] {
  return items.slice(0, FIRST_SCREEN_ITEMS);
}

/** What the home page's first screen needs, from the model; nothing where the home page is not a dashboard. */
export function firstScreenNeeds(app: AppModel): FirstScreenNeeds {
  const home = findPage(app, app.homeRoute);
  if (home?.kind !== 'dashboard') return { pictures: [], cards: [] };
  const pictures: string[] = home.backgroundImage ? [home.backgroundImage] : [];
  const cards: FirstScreenNeeds['cards'] = [];
  for (const item of firstScreenItems(home.items)) {
    if (item.kind !== 'heading' && item.image) {
      pictures.push(item.image);
      cards.push({ path: item.image, sizes: cardSizes(item.tile, home.columns) });
    }
  }
  return { pictures, cards };
}

/** How long the first screen's pictures may hold the rest back once the splash has handed over. */
export const FIRST_SCREEN_HOLD_MS = 3000;

export class FirstScreen {
  /** Whether the first screen is complete; it never goes back to false. */
  readonly complete = new Store(false);
  private holds: Promise<unknown>[] = [];
  private wasShown = false;

  /** Something the first screen draws (a picture) that the rest waits for; it settles when loaded or failed. */
  hold(until: Promise<unknown>): void {
    if (!this.complete.value) this.holds.push(until);
  }

  /** The splash has handed over to the first screen: complete once what it holds is in, or after the limit. */
  shown(limitMs = FIRST_SCREEN_HOLD_MS): void {
    if (this.wasShown) return;
    this.wasShown = true;
    // In a task of its own: a first screen drawn at the hand-over itself has put in its holds by then.
    setTimeout(() => {
      const held = Promise.allSettled(this.holds);
      this.holds = [];
      void Promise.race([held, new Promise((resolve) => setTimeout(resolve, limitMs))]).then(() =>
        // Complete once its frame is out, and the one after it (by which the pictures are on screen): the work
        // waiting for it never holds up the frames that show the first screen.
        afterNextFrame(() =>
          afterNextFrame(() => {
            this.complete.value = true;
          }),
        ),
      );
    }, 0);
  }

  /** Runs the work once the first screen is complete (at once when it already is). */
  after(work: () => void): void {
    if (this.complete.value) {
      work();
      return;
    }
    const stop = this.complete.subscribe((done) => {
      if (!done) return;
      stop();
      work();
    });
  }

  /** Resolves once the first screen is complete. */
  whenComplete(): Promise<void> {
    return new Promise((resolve) => this.after(resolve));
  }
}

/** The app's first screen. */
export const firstScreen = new FirstScreen();
