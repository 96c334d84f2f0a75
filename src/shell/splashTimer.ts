// The splash's wait: a first delay drawn from the configured range, re-timed by every delay the builder service
// sends, counting what was already waited.

import type { Splash } from '../content/model';
import { type Clock, systemClock } from '../lib/clock';

export class SplashTimer {
  private started: number;
  private handle: unknown = null;
  private finished = false;
  readonly firstDelay: number;

  constructor(
    splash: Pick<Splash, 'minDelayMs' | 'maxDelayMs'>,
    readonly onDone: () => void,
    readonly clock: Clock = systemClock,
    random: () => number = Math.random,
  ) {
    this.firstDelay = splash.minDelayMs + Math.floor(random() * (splash.maxDelayMs - splash.minDelayMs + 1));
    this.started = clock.now();
    this.wait(this.firstDelay);
  }

  get done(): boolean {
    return this.finished;
  }

  /** A delay from the service replaces the wait: what is left of it from now, never below zero. */
  retime(delay: number): void {
    if (this.finished) return;
    const waited = this.clock.now() - this.started;
    this.started = this.clock.now();
    this.wait(Math.max(0, delay - waited));
  }

  cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.finished = true;
  }

  private wait(ms: number): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.finished = true;
      this.onDone();
    }, ms);
  }
}
