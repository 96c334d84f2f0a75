// The ink reaction of a tappable surface: a circle spreading from the touch point, fading out.

export function startRipple(event: PointerEvent): void {
  const surface = event.currentTarget as HTMLElement;
  const rect = surface.getBoundingClientRect();
  const ink = document.createElement('span');
  const size =
    2 *
    Math.hypot(
      Math.max(event.clientX - rect.left, rect.right - event.clientX),
      Math.max(event.clientY - rect.top, rect.bottom - event.clientY),
    );
  ink.className = 'ink';
  ink.style.width = ink.style.height = `${size}px`;
  ink.style.left = `${event.clientX - rect.left - size / 2}px`;
  ink.style.top = `${event.clientY - rect.top - size / 2}px`;
  surface.append(ink);
  // Whichever ends the press first fades the ink; the other two listeners go with it.
  const ended = new AbortController();
  const fade = () => {
    ended.abort();
    ink.classList.add('ink-out');
    setTimeout(() => ink.remove(), 300);
  };
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) {
    surface.addEventListener(type, fade, { signal: ended.signal });
  }
}
