// How the stack's change is shown: a page pushed slides in over the one below, which stays painted until it is
// covered; a page popped slides away over the one it uncovers, as does a page that back leaves for a new home
// page; a page put in place of another (the drawer's openings) is there at once, under the drawer that slides
// shut. Without motion (the reader asked for less) every change is instant.
import type { StackEntry } from '../navigation/navigator';

export interface StackMotion {
  kind: 'push' | 'pop' | 'replace';
  /** The page coming in on top, for a push. */
  entering: number | null;
  /** Pages gone from the stack that are still drawn while they move away, on top. */
  leaving: readonly StackEntry[];
  /** The page that stays painted under the entering one until it is covered. */
  under: number | null;
}

export function motionBetween(
  previous: readonly StackEntry[],
  next: readonly StackEntry[],
  /** The change was a back: a page that goes for one not below it leaves as a pop does. */
  back = false,
): StackMotion | null {
  const before = previous.at(-1);
  const after = next.at(-1);
  if (!before || !after || before.key === after.key) return null;
  const gone = previous.filter((entry) => !next.some((kept) => kept.key === entry.key));
  if (back || previous.some((entry) => entry.key === after.key)) {
    // Back: what lay above the new top moves away; only the page that was on top is seen doing so.
    return {
      kind: 'pop',
      entering: null,
      leaving: gone.filter((entry) => entry.key === before.key),
      under: null,
    };
  }
  if (gone.length === 0) return { kind: 'push', entering: after.key, leaving: [], under: before.key };
  return {
    kind: 'replace',
    entering: null,
    leaving: gone.filter((entry) => entry.key === before.key),
    under: null,
  };
}

/** One query for the app's life: asking the browser again at each change of page costs a style pass. */
let lessMotion: MediaQueryList | null | undefined;

export function prefersLessMotion(): boolean {
  lessMotion ??= typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  return lessMotion?.matches ?? false;
}

/** The longest motion, after which a page whose animation never reported its end is settled anyway. */
export const LONGEST_MOTION_MS = 400;
