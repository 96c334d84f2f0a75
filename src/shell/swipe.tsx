// Horizontal drags: the drawer follows the finger from the left edge, and back again from its panel or scrim.
import { useEffect, useRef } from 'preact/hooks';

/** How far a finger moves before the drag is taken as horizontal or vertical (Android's touch slop, 8 dp). */
export const SLOP_PX = 8;
/** The width of the strip along the left edge that a drag to open starts on. */
export const EDGE_PX = 20;

export interface DragListener {
  /** The finger moved; `dx` is its horizontal travel since it went down. */
  move(dx: number): void;
  /** The finger lifted (or the browser took the pointer): travel, and speed in px/ms, positive to the right. */
  end(dx: number, velocity: number): void;
  /** The finger lifted where it went down: a tap, at that point. */
  tap?(x: number, y: number): void;
  /**
   * A drag that starts vertical, where the element does not leave those to the browser: the finger's vertical
   * travel since it went down, from the point it went down at; on the lift, its vertical speed (px/ms, positive
   * downwards) too.
   */
  pan?(dy: number, from: { x: number; y: number }, lifted?: { velocity: number }): void;
}

/**
 * Follows one-finger horizontal drags on the element. A drag that starts vertical is left to the browser (the
 * drawer's list scrolls), and a drag is followed outside the element through pointer capture. The click that a
 * mouse sends after a drag is swallowed, so a drag that ends over the scrim does not also count as a tap on it.
 */
export function horizontalDrag(
  element: HTMLElement,
  listener: DragListener,
  options: { captureAtOnce?: boolean } = {},
): () => void {
  let drag: {
    id: number;
    x: number;
    y: number;
    horizontal: boolean | null;
    samples: { t: number; x: number; y: number }[];
  } | null = null;
  let swallowClick = false;

  const down = (event: PointerEvent) => {
    if (drag || (event.pointerType === 'mouse' && event.button !== 0)) return;
    swallowClick = false;
    drag = { id: event.pointerId, x: event.clientX, y: event.clientY, horizontal: null, samples: [] };
    // A thin strip soon loses the finger: it holds the pointer from the start.
    if (options.captureAtOnce) element.setPointerCapture?.(event.pointerId);
  };
  const move = (event: PointerEvent) => {
    if (!drag || drag.id !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (drag.horizontal === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SLOP_PX) return;
      drag.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!drag.horizontal && !listener.pan) return;
      element.setPointerCapture?.(event.pointerId);
    }
    if (!drag.horizontal && !listener.pan) return;
    drag.samples.push({ t: event.timeStamp, x: event.clientX, y: event.clientY });
    // The speed at release is read over the last tenth of a second.
    while (drag.samples.length > 2 && event.timeStamp - drag.samples[0].t > 100) drag.samples.shift();
    if (drag.horizontal) listener.move(dx);
    else listener.pan?.(dy, { x: drag.x, y: drag.y });
  };
  const finish = (event: PointerEvent) => {
    if (!drag || drag.id !== event.pointerId) return;
    const { horizontal, samples, x, y } = drag;
    drag = null;
    if (horizontal === null && event.type === 'pointerup') listener.tap?.(event.clientX, event.clientY);
    if (horizontal === null || (!horizontal && !listener.pan)) return;
    const lifted = event.type === 'pointerup';
    swallowClick = lifted;
    const last = samples.at(-1) ?? { x, y };
    const endAt = lifted ? { x: event.clientX, y: event.clientY } : last;
    // A finger that stopped before it lifted has no speed left.
    const recent = lifted ? samples.filter((sample) => event.timeStamp - sample.t <= 100) : [];
    if (lifted) recent.push({ t: event.timeStamp, ...endAt });
    const span = recent.length > 1 ? recent[recent.length - 1].t - recent[0].t : 0;
    const speed = (axis: 'x' | 'y') =>
      span > 0 ? (recent[recent.length - 1][axis] - recent[0][axis]) / span : 0;
    if (horizontal) listener.end(endAt.x - x, speed('x'));
    else listener.pan?.(endAt.y - y, { x, y }, { velocity: speed('y') });
  };
  const click = (event: MouseEvent) => {
    if (!swallowClick) return;
    swallowClick = false;
    event.stopPropagation();
    event.preventDefault();
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', finish);
  element.addEventListener('pointercancel', finish);
  element.addEventListener('click', click, true);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', finish);
    element.removeEventListener('pointercancel', finish);
    element.removeEventListener('click', click, true);
  };
}

/** What the edge strip drives: the drawer, once its code is there. */
export interface EdgeTarget {
  /** The panel follows the finger, `shown` pixels of it in view. */
  follow(shown: number): void;
  /** The finger lifted: the drawer settles open or closed. */
  release(shown: number, velocity: number): void;
}

/** The element under the point (beside `skip`) that scrolls up and down, through shadow roots. */
function scrollerAt(x: number, y: number, skip: Element): HTMLElement | null {
  const below = document.elementsFromPoint(x, y).find((element) => element !== skip);
  for (let at: Element | null = below ?? null; at; ) {
    if (at instanceof HTMLElement && at.scrollHeight > at.clientHeight) {
      const overflow = getComputedStyle(at).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return at;
    }
    at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
  }
  return null;
}

/** How far a flung list goes on for each px/ms of the finger's speed at the lift. */
const FLING_PX_PER_SPEED = 300;

/**
 * The strip along the left edge that a drag to open starts on; it lies above any web view. A drag up or down on
 * it scrolls what lies under it, and a tap reaches what lies under it. It comes with the drawer's code (the menu
 * button opens the drawer before that).
 */
export function EdgeSwipe({ target }: { target: () => EdgeTarget | null }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let scrolling: { element: HTMLElement; from: number } | null = null;
    return horizontalDrag(
      strip.current!,
      {
        move: (dx) => target()?.follow(Math.max(0, dx)),
        end: (dx, velocity) => target()?.release(Math.max(0, dx), velocity),
        pan(dy, from, lifted) {
          if (!scrolling) {
            const element = scrollerAt(from.x, from.y, strip.current!);
            if (!element) return;
            scrolling = { element, from: element.scrollTop };
          }
          scrolling.element.scrollTop = scrolling.from - dy;
          if (lifted) {
            // Flung, the list runs on the way the finger went.
            const run = -lifted.velocity * FLING_PX_PER_SPEED;
            if (Math.abs(run) > 1) scrolling.element.scrollBy({ top: run, behavior: 'smooth' });
            scrolling = null;
          }
        },
        // A tap on the strip belongs to what lies under it (the edge of a card).
        tap(x, y) {
          const below = document.elementsFromPoint(x, y).find((element) => element !== strip.current);
          if (below instanceof HTMLElement) below.click();
        },
      },
      { captureAtOnce: true },
    );
  }, []);
  return (
    // Hidden from assistive technology (the drawer has its button): tests find it by its test id.
    <div
      ref={strip}
      class="drawer-edge"
      data-testid="drawer-edge"
      style={{ width: `${EDGE_PX}px` }}
      aria-hidden="true"
    />
  );
}
