// The splash duration the builder service chooses: a time drawn from its range of splashDelayMin to
// splashDelayMax, new with every answer that brings both.

import { milliseconds, type RemoteValues } from '../content/remoteSettings';
import type { SplashDelay } from '../contracts/ports';
import { errorText, log } from '../lib/log';
import { type ReadableStore, Store } from '../lib/store';

/**
 * The delays drawn from the answers' settings; null until one brought both bounds. A new object for every
 * such answer, even of the same length. Each bound is within the table's; a reversed range has no value to
 * draw from, and the splash keeps its own delay.
 */
export function drawnSplashDelays(
  settings: ReadableStore<RemoteValues>,
  random: () => number,
): ReadableStore<SplashDelay | null> {
  const delay = new Store<SplashDelay | null>(null);
  settings.subscribe((values) => {
    const low = milliseconds(values, 'splashDelayMin');
    const high = milliseconds(values, 'splashDelayMax');
    if (low === undefined || high === undefined) return;
    if (high < low) {
      log(errorText(new RangeError(`Splash delay range is empty: ${low}..${high}`)));
      return;
    }
    delay.value = { ms: low + Math.floor(random() * (high - low + 1)) };
  });
  return delay;
}
