// The ink reaction of a tappable surface: a circle spreading from the touch point, fading out. In a list that
// scrolls, a finger's press shows only once it has stayed down for a tap's time (Android's tap timeout): a
// finger that starts scrolling before then shows none, and one that starts scrolling later drops it at once.

/** How long a finger is down in a scrolling list before its press shows (Android's tap timeout). */
export const TAP_TIMEOUT_MS = 100;
/** How long the ink takes to fade once the press has ended. */
const FADE_MS = 300;

export function startRipple(event: PointerEvent, { inScroller = false } = {}): void {
  const surface = event.currentTarget as HTMLElement;
  const rect = surface.getBoundingClientRect();
  const ink = document.createElement('span');
  // In whole pixels: a touch point is fractional on most phones, and every new fractional length formatted into
  // a style grows the engine's number cache for good. Rounding the centre moves it by at most a pixel's
  // diagonal half, which the extra pixel of radius covers.
  const radius = Math.ceil(
    Math.hypot(
      Math.max(event.clientX - rect.left, rect.right - event.clientX),
      Math.max(event.clientY - rect.top, rect.bottom - event.clientY),
    ) + 1,
  );
  ink.className = 'ink';
  // A decoration with no handle a reader uses: tests find it by its test id.
  ink.dataset.testid = 'ink';
  ink.style.width = ink.style.height = `${2 * radius}px`;
  ink.style.left = `${Math.round(event.clientX - rect.left) - radius}px`;
  ink.style.top = `${Math.round(event.clientY - rect.top) - radius}px`;
  // A mouse does not scroll by dragging: its press shows at once.
  const held = inScroller && event.pointerType !== 'mouse';
  let timer: ReturnType<typeof setTimeout> | null = held
    ? setTimeout(() => {
        timer = null;
        surface.append(ink);
      }, TAP_TIMEOUT_MS)
    : null;
  if (!held) surface.append(ink);
  const ended = new AbortController();
  const end = (fade: boolean) => {
    ended.abort();
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
      // A tap quicker than the timeout still shows its press as it ends.
      if (!fade) return;
      surface.append(ink);
    }
    if (!fade) {
      ink.remove();
      return;
    }
    ink.classList.add('ink-out');
    setTimeout(() => ink.remove(), FADE_MS);
  };
  // The finger lifting fades the ink; the browser taking the pointer for a scroll drops it at once; a finger or
  // mouse sliding off fades what is shown and shows nothing more.
  surface.addEventListener('pointerup', () => end(true), { signal: ended.signal });
  surface.addEventListener('pointercancel', () => end(false), { signal: ended.signal });
  surface.addEventListener('pointerleave', () => end(timer === null), { signal: ended.signal });
}
