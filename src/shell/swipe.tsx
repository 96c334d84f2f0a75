// Swipes: the drawer opens with one from the left edge and closes with one to the left.
import { useEffect, useRef } from 'preact/hooks';

/** A swipe opens or closes the drawer once it has travelled this far. */
export const SWIPE_PX = 40;

/** Calls back with the horizontal travel of each finished one-finger drag on the element. */
export function swipe(element: HTMLElement, onEnd: (dx: number, dy: number) => void): () => void {
  let start: { x: number; y: number; id: number } | null = null;
  const down = (event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // The finger soon leaves a thin strip; the drag must still end here.
    if (element.classList.contains('drawer-edge')) element.setPointerCapture?.(event.pointerId);
  };
  const up = (event: PointerEvent) => {
    if (!start || start.id !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = null;
    if (Math.abs(dx) > Math.abs(dy)) onEnd(dx, dy);
  };
  const cancel = () => {
    start = null;
  };
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
  };
}

/** The strip along the left edge that a swipe to open starts on; it lies above any web view. */
export function EdgeSwipe({ onOpen }: { onOpen: () => void }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => swipe(strip.current!, (dx) => dx > SWIPE_PX && onOpen()), []);
  return <div ref={strip} class="drawer-edge" aria-hidden="true" />;
}
