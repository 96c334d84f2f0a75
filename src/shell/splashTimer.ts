// The splash's wait: a first delay drawn from the configured range, re-timed by every delay the builder service
// sends, counting what was already waited.
import { type Clock, systemClock } from '../core/clock';
import type { Splash } from '../core/model';

export class SplashTimer {
  #started: number;
  #handle: unknown = null;
  #done = false;
  readonly firstDelay: number;

  constructor(
    splash: Pick<Splash, 'minDelayMs' | 'maxDelayMs'>,
    readonly onDone: () => void,
    readonly clock: Clock = systemClock,
    random: () => number = Math.random,
  ) {
    this.firstDelay = splash.minDelayMs + Math.floor(random() * (splash.maxDelayMs - splash.minDelayMs + 1));
    this.#started = clock.now();
    this.#wait(this.firstDelay);
  }

  get done(): boolean {
    return this.#done;
  }

  /** A delay from the service replaces the wait: what is left of it from now, never below zero. */
  retime(delay: number): void {
    if (this.#done) return;
    const waited = this.clock.now() - this.#started;
    this.#started = this.clock.now();
    this.#wait(Math.max(0, delay - waited));
  }

  cancel(): void {
    if (this.#handle !== null) this.clock.clearTimeout(this.#handle);
    this.#handle = null;
    this.#done = true;
  }

  #wait(ms: number): void {
    if (this.#handle !== null) this.clock.clearTimeout(this.#handle);
    this.#handle = this.clock.setTimeout(() => {
      this.#handle = null;
      this.#done = true;
      this.onDone();
    }, ms);
  }
}
