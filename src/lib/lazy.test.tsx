// @vitest-environment happy-dom
import { render } from 'preact';
import { afterEach, expect, test, vi } from 'vitest';
import { afterNextFrame, lazyPart } from './lazy';

/**
 * Waits 50 ms of real time, so that the view's effects, the promise callbacks and the redraw they
 * ask for are done before the page is looked at.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

test('a view drawn before its code arrived draws it once it is there', async () => {
  let arrive: (component: () => preact.JSX.Element) => void = () => {};
  const part = lazyPart<object>(() => new Promise((resolve) => (arrive = resolve)));
  const root = document.createElement('div');
  render(<part.View />, root);
  // The load starts in the view's effect, not in its first draw. Until this wait is over `arrive`
  // is still the empty function, and calling it would resolve nothing.
  await settle();
  expect(root.textContent).toBe('');
  arrive(() => <p>drawer</p>);
  await settle();
  expect(root.textContent).toBe('drawer');
});

test('code arriving between a view’s first draw and its effects still gets drawn', async () => {
  let arrive: (component: () => preact.JSX.Element) => void = () => {};
  const part = lazyPart<object>(() => new Promise((resolve) => (arrive = resolve)));
  const first = document.createElement('div');
  render(<part.View />, first);
  await settle();
  // A second view (the same page drawn again elsewhere) is drawn empty, then the code lands before its effects run.
  const second = document.createElement('div');
  render(<part.View />, second);
  // `arrive` is the real resolver here because the first view's effect has started the load. One
  // microtask later `loaded` is set, so the second view's effect finds the code there and has to
  // ask for the redraw itself: its state began as false, and setting it to true is a change.
  arrive(() => <p>drawer</p>);
  await Promise.resolve();
  await settle();
  expect(second.textContent).toBe('drawer');
});

// `settle` needs the real `setTimeout`; on a fake clock that nobody moves it would wait forever.
afterEach(() => vi.useRealTimers());

test.each([
  ['after the next frame', true],
  ['without frames (a hidden page), soon anyway', false],
])('a step after the frame runs once: %s', (_name, frames) => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const work = vi.fn();
  afterNextFrame(work);
  expect(work).not.toHaveBeenCalled();
  // The frame's callback does not run the work, it sets a timer of 0 ms that does, hence the 1 ms
  // more on the next line.
  if (frames) vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(frames ? 1 : 100);
  expect(work).toHaveBeenCalledTimes(1);
  // Goes well past the 100 ms fallback, which the first run has to have cancelled for the count to
  // stay at one.
  vi.advanceTimersByTime(1000);
  expect(work).toHaveBeenCalledTimes(1);
});

test('a cancelled step never runs', () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  const work = vi.fn();
  // Cancelled before any frame or timer is due, so both ways to the work, the frame and the
  // fallback, have to be gone.
  afterNextFrame(work)();
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1000);
  expect(work).not.toHaveBeenCalled();
});
