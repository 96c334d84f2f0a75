/*
 * Checks fontsLoaded against a stubbed document.fonts and a fake clock. Each table row gives a
 * load result per face and the time the wait should take, and the test looks at the promise once
 * before any time has passed and once after FONT_WAIT_MS. The last test covers an empty list of
 * faces.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { FONT_WAIT_MS, fontsLoaded } from './fonts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Never settles, so only the timeout can end a wait on it.
 */
const never = () => new Promise(() => {});
const ROBOTO_500 = { family: 'Roboto', weight: 500 };
const LATO_400 = { family: 'Lato', weight: 400 };

test.each([
  [
    'every face loaded',
    { '500 16px "Roboto"': () => Promise.resolve(), '400 16px "Lato"': () => Promise.resolve() },
    0,
  ],
  [
    'a face that fails does not hold the page',
    {
      '500 16px "Roboto"': () => Promise.resolve(),
      '400 16px "Lato"': () => Promise.reject(new Error('404')),
    },
    0,
  ],
  [
    'a face still loading holds it up to the wait',
    { '500 16px "Roboto"': () => Promise.resolve(), '400 16px "Lato"': never },
    FONT_WAIT_MS,
  ],
])('%s', async (_name, loads: Record<string, () => Promise<unknown>>, waited) => {
  vi.useFakeTimers();
  const asked: string[] = [];
  vi.stubGlobal('document', {
    fonts: {
      load: (face: string) => {
        asked.push(face);
        // A face string missing from the row throws here, so a change in how fontsLoaded writes
        // the font shorthand fails the test.
        return loads[face]();
      },
    },
  });
  let done = false;
  void fontsLoaded([ROBOTO_500, LATO_400]).then(() => {
    done = true;
  });
  // Advancing by zero runs the pending promise callbacks without reaching the timeout.
  await vi.advanceTimersByTimeAsync(0);
  // Only the named faces are asked for.
  expect(asked.sort()).toEqual(['400 16px "Lato"', '500 16px "Roboto"']);
  expect(done).toBe(waited === 0);
  await vi.advanceTimersByTimeAsync(FONT_WAIT_MS);
  expect(done).toBe(true);
});

test('no faces to wait for', async () => {
  vi.stubGlobal('document', { fonts: { load: () => never() } });
  await expect(fontsLoaded([])).resolves.toBeUndefined();
});
