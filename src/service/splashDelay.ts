// The splash duration the builder service chooses: a time drawn from its range of splashDelayMin to
// splashDelayMax, new with every answer that brings both.

import { milliseconds, type RemoteValues } from '../content/remoteSettings';
import type { SplashDelay } from '../contracts/ports';
import { errorText, log } from '../lib/log';
import { type ReadableStore, Store } from '../lib/store';

/** The splash delays drawn from the answers' settings, and the drawing itself, which the ping runs for each answer. */
export interface SplashDelays {
  /** Null until an answer brought both bounds; a new object for every such answer, even of the same length. */
  readonly delay: ReadableStore<SplashDelay | null>;
  /** Draws a delay when the answer brought both bounds. */
  draw(values: RemoteValues): void;
}

/**
 * Each bound is within the table's; a reversed range has no value to draw from, and the splash keeps its own
 * delay.
 */
export function splashDelays(random: () => number): SplashDelays {
  const delay = new Store<SplashDelay | null>(null);
  return {
    delay,
    draw(values) {
      const low = milliseconds(values, 'splashDelayMin');
      const high = milliseconds(values, 'splashDelayMax');
      if (low === undefined || high === undefined) return;
      if (high < low) {
        log(errorText(new RangeError(`Splash delay range is empty: ${low}..${high}`)));
        return;
      }
      delay.value = { ms: low + Math.floor(random() * (high - low + 1)) };
    },
  };
}
