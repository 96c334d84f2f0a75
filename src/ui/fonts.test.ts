/*
 * Checks that loadFonts asks for every face and still resolves when one rejects, since each
 * failure is caught on its own.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { loadFonts } from './fonts';

afterEach(() => vi.unstubAllGlobals());

test('every declared face is asked for, and one that fails does not hold the others', async () => {
  const asked: string[] = [];
  const face = (name: string, fails: boolean) => ({
    load: () => {
      asked.push(name);
      return fails ? Promise.reject(new Error('404')) : Promise.resolve();
    },
  });
  // A plain array will do for document.fonts, which loadFonts merely spreads.
  vi.stubGlobal('document', { fonts: [face('Roboto 500', false), face('Lato fallback 400', true)] });
  await expect(loadFonts()).resolves.toBeUndefined();
  expect(asked).toEqual(['Roboto 500', 'Lato fallback 400']);
});
