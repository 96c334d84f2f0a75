// The drawer's motion: its panel follows a finger, then settles open or closed; the scrim fades with it. Only the
// panel's transform and the scrim's opacity change, so the compositor runs it.
import { prefersLessMotion } from './pageMotion';

/** A release faster than this (px/ms, Android's minimum fling of 400 dp/s) settles the way the finger went. */
export const FLING_VELOCITY = 0.4;
/** A full open or close takes this long; a settle from part-way takes its share of it. */
const OPEN_MS = 250;
const CLOSE_MS = 200;
const SHORTEST_MS = 100;

/** Whether a drawer let go with `shown` of its `width` in view, moving at `velocity`, settles open. */
export function settlesOpen(shown: number, width: number, velocity: number): boolean {
  if (Math.abs(velocity) >= FLING_VELOCITY) return velocity > 0;
  return shown >= width / 2;
}

export class DrawerMotion {
  /** Where the drawer is going or resting; `closed` only once its dialog has left the screen. */
  state: 'closed' | 'dragging' | 'open' | 'closing' = 'closed';
  #shown = 0;
  /** The panel's width, measured once a gesture or a settle starts, before anything on screen changes. */
  #width = 0;
  /** The way the drawer was last told to have settled. */
  #told = false;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly dialog: HTMLDialogElement,
    readonly panel: HTMLElement,
    readonly scrim: HTMLElement,
    /** Told when the drawer starts settling open or closed (not again for the same way). */
    readonly onSettle: (open: boolean) => void,
  ) {}

  /** The panel's width: how far it travels, its right edge under the finger. */
  get width(): number {
    return this.#width;
  }

  /** How much of the panel is in view, or will be once it has settled. */
  get shown(): number {
    return this.#shown;
  }

  /** Puts `shown` pixels of the panel in view at once (a finger holds it). */
  follow(shown: number): void {
    if (this.state !== 'dragging') {
      this.#show();
      this.#measure();
      this.#stopTimer();
      this.state = 'dragging';
      this.dialog.classList.remove('drawer-settling');
    }
    this.#place(Math.min(Math.max(shown, 0), this.#width));
  }

  /** The finger lifted with `shown` pixels in view, moving at `velocity`. */
  release(shown: number, velocity: number): void {
    if (this.state !== 'dragging') return;
    this.#settle(settlesOpen(Math.min(Math.max(shown, 0), this.#width), this.#width, velocity));
  }

  open(): void {
    if (this.state === 'open') return;
    if (this.state === 'closed') {
      this.follow(0);
      // The closed place is on screen before the transition begins.
      void this.panel.offsetWidth;
    }
    this.#settle(true);
  }

  close(): void {
    if (this.state === 'closed' || this.state === 'closing') return;
    this.#settle(false);
  }

  /** Leaves the screen at once (the page went away). */
  dispose(): void {
    this.#stopTimer();
    if (this.dialog.open) this.dialog.close();
    this.state = 'closed';
    this.#told = false;
  }

  #show(): void {
    if (this.dialog.open) return;
    this.dialog.showModal();
  }

  #measure(): void {
    this.#width = this.panel.offsetWidth || this.#width;
  }

  /** Only writes: nothing is read back from the page between them. */
  #place(shown: number): void {
    this.#shown = shown;
    this.panel.style.transform = `translateX(${shown - this.#width}px)`;
    this.scrim.style.opacity = String(this.#width > 0 ? shown / this.#width : 0);
  }

  #settle(open: boolean): void {
    if (this.state !== 'dragging') this.#measure();
    const width = this.#width;
    const target = open ? width : 0;
    const share = width > 0 ? Math.abs(target - this.#shown) / width : 1;
    const ms = prefersLessMotion()
      ? 0
      : Math.max(SHORTEST_MS, Math.round((open ? OPEN_MS : CLOSE_MS) * share));
    this.dialog.style.setProperty('--drawer-ms', `${ms}ms`);
    this.dialog.classList.toggle('drawer-settling', ms > 0);
    this.state = open ? 'open' : 'closing';
    this.#place(target);
    this.#stopTimer();
    if (!open) {
      const finish = () => {
        this.#timer = null;
        this.state = 'closed';
        this.dialog.classList.remove('drawer-settling');
        if (this.dialog.open) this.dialog.close();
      };
      if (ms === 0) finish();
      else this.#timer = setTimeout(finish, ms);
    }
    if (open !== this.#told) {
      this.#told = open;
      this.onSettle(open);
    }
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
