// The motions of the page stack as hooks of the root: the latest change's motion until it has played, and the
// splash fading out over the home page it handed over to.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { StackEntry } from '../navigation/navigator';
import { LONGEST_MOTION_MS, motionBetween, prefersLessMotion, type StackMotion } from './pageMotion';

/** The motion of the latest change of the stack, until it has played. */
export function useStackMotion(stack: readonly StackEntry[], wentBack: () => boolean) {
  const previous = useRef(stack);
  const before = useRef(stack);
  const current = useRef<StackMotion | null>(null);
  const [, redraw] = useState(0);
  if (previous.current !== stack) {
    const next = prefersLessMotion() ? null : motionBetween(previous.current, stack, wentBack());
    // A change during a motion settles the one before it at once.
    current.current = next;
    before.current = previous.current;
    previous.current = stack;
  }
  const settle = useRef((motion?: StackMotion | null) => {
    if (motion && current.current !== motion) return;
    current.current = null;
    redraw((n) => n + 1);
  });
  // Played or not (a hidden tab runs no animation), a motion is settled once it cannot be running any more.
  const playing = current.current;
  useEffect(() => {
    if (!playing) return;
    const timer = setTimeout(() => settle.current(playing), LONGEST_MOTION_MS);
    return () => clearTimeout(timer);
  }, [playing]);
  return { current: playing, previous: before.current, settle: () => settle.current(playing) };
}

/** Whether the splash is still fading out over the home page it handed over to. */
export function useSplashLeaving(splashing: boolean, fades: boolean) {
  const [leaving, setLeaving] = useState(false);
  const was = useRef(splashing);
  if (was.current && !splashing && !leaving && fades && !prefersLessMotion()) setLeaving(true);
  was.current = splashing;
  return { now: leaving, gone: () => setLeaving(false) };
}
