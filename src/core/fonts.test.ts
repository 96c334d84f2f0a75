import { afterEach, expect, test, vi } from 'vitest';
import { FONT_WAIT_MS, fontsLoaded } from './fonts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const face = (load: () => Promise<unknown>) => ({ load }) as unknown as FontFace;
const never = () => new Promise(() => {});

test.each([
  ['every face loaded', [() => Promise.resolve()], 0],
  [
    'a face that fails does not hold the page',
    [() => Promise.resolve(), () => Promise.reject(new Error('404'))],
    0,
  ],
  ['a face still loading holds it up to the wait', [() => Promise.resolve(), never], FONT_WAIT_MS],
  ['no faces at all', [], 0],
])('%s', async (_name, loads, waited) => {
  vi.useFakeTimers();
  vi.stubGlobal('document', { fonts: loads.map(face) });
  let done = false;
  void fontsLoaded().then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  expect(done).toBe(waited === 0);
  await vi.advanceTimersByTimeAsync(FONT_WAIT_MS);
  expect(done).toBe(true);
});
