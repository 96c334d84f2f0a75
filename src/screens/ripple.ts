// The ink reaction of a tappable surface: a circle spreading from the touch point, fading out.

export function startRipple(event: PointerEvent): void {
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
  ink.style.width = ink.style.height = `${2 * radius}px`;
  ink.style.left = `${Math.round(event.clientX - rect.left) - radius}px`;
  ink.style.top = `${Math.round(event.clientY - rect.top) - radius}px`;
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
