// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { render as draw } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { afterEach, expect, test, vi } from 'vitest';
import { findPage } from '../content/model';
import { buildApp } from '../content/translate';
import { CardView, isCard } from './Card';

// Checks when an eager card reports its picture as settled: once decoding has ended either way, at
// once on a load error, after the load where decode() is missing, and without a load event for a
// picture already complete. The tests share one catalogue card and control the timing by firing
// the events themselves and replacing decode().
afterEach(cleanup);

const app = buildApp();
const home = findPage(app, app.homeRoute);
const found = (home?.kind === 'dashboard' ? home.items : []).filter(isCard).find((item) => item.image);
if (!found) throw new Error('The catalogue has no card with a picture');
/**
 * A new constant carries the narrowed type into the functions below.
 */
const card = found;

/**
 * A zero timeout runs after the promise callbacks already queued, so a finished decode has
 * reported by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function drawn() {
  const settled = vi.fn();
  const { container } = render(<CardView card={card} eager onPictureSettled={settled} />);
  return { settled, picture: container.querySelector('img')! };
}

test.each([
  ['decoded', true],
  ['found undecodable', false],
])('a first-screen picture that has loaded settles once it is %s, not before', async (_, decodes) => {
  const { settled, picture } = drawn();
  // Does nothing until decode() is called, which swaps in the function that ends the decoding.
  let finish = () => {};
  picture.decode = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finish = decodes ? resolve : () => reject(new DOMException('The source image cannot be decoded.'));
      }),
  );
  fireEvent.load(picture);
  await settle();
  expect(picture.decode).toHaveBeenCalledTimes(1);
  expect(settled).not.toHaveBeenCalled();
  finish();
  await settle();
  expect(settled).toHaveBeenCalledTimes(1);
});

test('a picture that fails to load settles at once, and one without decode() once it has loaded', async () => {
  const failed = drawn();
  // No settling wait here: the error handler is the callback itself.
  fireEvent.error(failed.picture);
  expect(failed.settled).toHaveBeenCalledTimes(1);
  cleanup();

  const old = drawn();
  // An own property hides any inherited decode(), which sends the card down its fallback of an
  // already resolved promise.
  Object.defineProperty(old.picture, 'decode', { value: undefined });
  fireEvent.load(old.picture);
  await settle();
  expect(old.settled).toHaveBeenCalledTimes(1);
});

test("a picture of the page's own markup, loaded before the card took it over, settles once decoded", async () => {
  const root = document.createElement('div');
  root.innerHTML = renderToString(<CardView card={card} eager />);
  const shipped = root.querySelector('img')!;
  // The card's layout effect reads these two; a width above 0 tells a loaded picture from a failed
  // one.
  Object.defineProperties(shipped, { complete: { value: true }, naturalWidth: { value: 480 } });
  shipped.decode = vi.fn(() => Promise.resolve());
  const settled = vi.fn();
  draw(<CardView card={card} eager onPictureSettled={settled} />, root);
  // The same element, taken over, and no load event needed.
  expect(root.querySelector('img')).toBe(shipped);
  await settle();
  expect(settled).toHaveBeenCalledTimes(1);
  // Unmounted by hand, since cleanup knows just the trees drawn by the testing library's render.
  draw(null, root);
});
