// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startRipple, TAP_TIMEOUT_MS } from './ripple';

// Surfaces are removed and real timers restored here, so a test that switches to fake ones need
// not undo it.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

/**
 * The edges are fractional on purpose, giving a surface 186.5 wide and 171.7 tall.
 */
const RECT = { left: 12.4, top: 230.6, right: 198.9, bottom: 402.3 };

/**
 * Presses a surface with a fixed rectangle and reads the ink's geometry back from its inline
 * styles. No options are passed, so the ink must be there as soon as `startRipple` returns; its
 * absence throws rather than letting later checks fail obscurely.
 */
function press(clientX: number, clientY: number) {
  const surface = document.createElement('div');
  surface.getBoundingClientRect = () =>
    ({ ...RECT, width: RECT.right - RECT.left, height: RECT.bottom - RECT.top }) as DOMRect;
  document.body.append(surface);
  startRipple({ currentTarget: surface, clientX, clientY } as unknown as PointerEvent);
  const ink = surface.querySelector<HTMLElement>('.ink');
  if (!ink) throw new Error('no ink drawn');
  const px = (value: string) => Number(value.replace(/px$/, ''));
  return {
    surface,
    ink,
    size: px(ink.style.width),
    height: px(ink.style.height),
    left: px(ink.style.left),
    top: px(ink.style.top),
  };
}

// Fractional touch points, as a phone's pixel ratio gives them: the ink is laid out in whole pixels (each
// fractional length would be formatted anew, and the engine keeps what it formats), yet it still starts under
// the finger and reaches the farthest corner.
test.each([
  ['near the top left corner', 20.7, 238.1],
  ['in the middle', 105.35, 316.45],
  ['on the bottom right edge', 198.9, 402.3],
])('the ink spreads from a touch %s over the whole surface, in whole pixels', (_, x, y) => {
  const { size, height, left, top } = press(x, y);
  for (const length of [size, height, left, top]) expect(Number.isInteger(length)).toBe(true);
  expect(height).toBe(size);
  // The ink's offsets are relative to the surface, so the surface's corner is added to compare its
  // centre with the touch in viewport coordinates.
  const centre = { x: RECT.left + left + size / 2, y: RECT.top + top + size / 2 };
  // Half a pixel is the most that rounding to a whole pixel can move the centre along one axis.
  expect(Math.abs(centre.x - x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(centre.y - y)).toBeLessThanOrEqual(0.5);
  for (const cornerX of [RECT.left, RECT.right]) {
    for (const cornerY of [RECT.top, RECT.bottom]) {
      // Every corner must lie within the radius. From the bottom right touch the far corner is
      // about 253.5 px away, so the ink has to be about 507 px across.
      expect(Math.hypot(cornerX - centre.x, cornerY - centre.y)).toBeLessThanOrEqual(size / 2);
    }
  }
});

test.each(['pointerup', 'pointerleave'])('%s fades the ink, then takes it away', (type) => {
  // Fake timers must be in place before the press, so that any timer the ripple sets runs on the
  // test's clock.
  vi.useFakeTimers();
  const { surface, ink } = press(60, 300);
  surface.dispatchEvent(new Event(type));
  expect(ink.classList.contains('ink-out')).toBe(true);
  expect(ink.isConnected).toBe(true);
  vi.advanceTimersByTime(300);
  expect(ink.isConnected).toBe(false);
});

test('the browser taking the pointer for a scroll drops the ink without a fade', () => {
  const { surface, ink } = press(60, 300);
  surface.dispatchEvent(new Event('pointercancel'));
  // No time passes between the event and this check, so the removal has to happen while the event
  // is handled.
  expect(ink.isConnected).toBe(false);
});

describe('in a list that scrolls, a finger', () => {
  function touch() {
    vi.useFakeTimers();
    const surface = document.createElement('div');
    surface.getBoundingClientRect = () => ({ ...RECT, width: 186.5, height: 171.7 }) as DOMRect;
    document.body.append(surface);
    const event = { currentTarget: surface, clientX: 60, clientY: 300, pointerType: 'touch' };
    startRipple(event as unknown as PointerEvent, { inScroller: true });
    // Looked up anew at each call, because the ink may not be drawn yet when the touch starts.
    const ink = () => surface.querySelector('.ink');
    // Time moves first and the event follows, so a wait of 60 with an event means 60 ms after the
    // finger went down.
    const wait = (ms: number, type?: string) => {
      vi.advanceTimersByTime(ms);
      if (type) surface.dispatchEvent(new Event(type));
    };
    return { ink, wait };
  }

  test.each([
    // what happens, when (ms after down), and whether ink shows then; a fade later none is left
    ['starts scrolling before the tap timeout: no ink ever', 60, 'pointercancel', false],
    ['starts scrolling after it: the ink shown goes at once', 150, 'pointercancel', false],
    ['lifts before it: the press shows as it ends, and fades', 40, 'pointerup', true],
    ['lifts after it: the ink fades', 150, 'pointerup', true],
    ['slides off before it: no ink ever', 60, 'pointerleave', false],
  ])('%s', (_, at, type, shown) => {
    const { ink, wait } = touch();
    wait(at, type);
    expect(!!ink()).toBe(shown);
    // The extra 300 ms outlasts the fade and also the rest of the tap timeout, so a press that was
    // called off but still drew its ink late would be caught here.
    wait(300);
    expect(ink()).toBeNull();
  });

  test('held still, shows its press once the tap timeout has passed', () => {
    const { ink, wait } = touch();
    // One millisecond short of the timeout shows nothing and the next one shows the ink, which
    // pins the delay to the exported constant.
    wait(TAP_TIMEOUT_MS - 1);
    expect(ink()).toBeNull();
    wait(1);
    expect(ink()).not.toBeNull();
  });
});
