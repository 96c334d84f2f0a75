// What the app's features need of each other, as small interfaces: each feature implements or consumes these,
// and the shell hands the implementations around, so no feature imports another.
import type { Page } from '../content/model';
import type { RemoteValues } from '../content/remoteSettings';
import type { ReadableStore } from '../lib/store';

/** Opens pages; a due interstitial may show first, and the page then opens when it closes. */
export interface PageOpener {
  /** On top of the current page; an article at the passage holding the given text, when there is one. */
  open(page: Page, at?: { passage?: string }): Promise<void>;
  /**
   * A finger is down on something that opens the page on top: it may be drawn, unseen, ahead of the opening.
   * Null when the press ended without opening it.
   */
  drawAhead(page: Page | null): void;
  /** In place of the current page. */
  openReplacing(page: Page): Promise<void>;
  /** As the only page of the stack. */
  openClearing(page: Page): Promise<void>;
}

/** A page's search: whether its bar is open, opening it, and closing it. */
export interface SearchToggle {
  readonly isOpen: ReadableStore<boolean>;
  /** Opens the bar with the cursor in its field. */
  open(): void;
  /** Closes the bar, taking the keyboard away; true when it was open. */
  close(): boolean;
  /** Puts the on-screen keyboard away and leaves the bar as it is. */
  dismissKeyboard(): void;
}

/** The remote switches of the ad networks. */
export interface NetworkSwitch {
  isNetworkEnabled(network: string): boolean;
}

/** What the interstitials' pacing reads of the builder service's answers. */
export interface InterstitialRemote extends NetworkSwitch {
  /**
   * The settings of the latest answer (its interval between interstitials among them); a new object for every
   * answer, even one equal to the last.
   */
  readonly settings: ReadableStore<RemoteValues>;
}

/** Sends the report of an opened interstitial. */
export interface EventReporter {
  reportEvent(): Promise<void>;
}

/** A splash duration the builder service chose; a new object for every answer, even of the same length. */
export interface SplashDelay {
  readonly ms: number;
}

/** What the builder service's answers say, as the rest of the app reads it. */
export interface RemoteSettings extends InterstitialRemote, EventReporter {
  /** The latest splash duration; null until an answer brought one. */
  readonly splashDelay: ReadableStore<SplashDelay | null>;
}

/** Opens an address outside the app; a failure is logged, never shown. */
export type OpenLink = (url: string) => void;
