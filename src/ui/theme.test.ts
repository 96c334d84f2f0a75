/*
 * Checks the theme's colour arithmetic and font lookup, first on fixed values and then on the
 * catalogue's own card colours. The dark tones are judged by measured luminance and contrast
 * instead of exact colours, so the tones can be tuned within those bounds.
 */
import { describe, expect, test } from 'vitest';
import { buildApp } from '../content/translate';
import {
  contrastRatio,
  cssColour,
  darkInk,
  darkSurface,
  fontFamily,
  relativeLuminance,
  textStyle,
} from './theme';

test('colours: ARGB to CSS, transparency kept', () => {
  expect(cssColour(0xff3976f6)).toBe('rgb(57 118 246)');
  expect(cssColour(0x00ff0000)).toBe('rgb(255 0 0 / 0)');
  // The alpha byte 0x73 is 115, and 115 / 255 rounds to 0.451.
  expect(cssColour(0x73000000)).toBe('rgb(0 0 0 / 0.451)');
});

test('text styles resolve their family through the font registry', () => {
  // 15 px over a 16 px root gives 0.9375rem.
  expect(
    textStyle({
      colour: 0xff000000,
      fontSize: 15,
      fontWeight: 700,
      italic: false,
      fontFamily: 'Roboto',
    }),
  ).toMatchObject({
    fontFamily: expect.stringMatching(/^Roboto,/),
    fontSize: '0.9375rem',
    fontWeight: 700,
    color: 'rgb(0 0 0)',
  });
  expect(fontFamily('Lato')).toMatch(/^Lato,/);
  expect(() => fontFamily('Comic Sans')).toThrow("No font family by name 'Comic Sans' was found.");
});

describe('dark tones of the catalogue colours', () => {
  const app = buildApp();
  const home = app.pages.find((page) => page.kind === 'dashboard')!;
  const cards = home.kind === 'dashboard' ? home.items.filter((item) => item.kind !== 'heading') : [];

  test.each(cards.map((card) => [card.title, card] as const))('%s: deep surfaces, legible ink', (_, card) => {
    for (const surface of [card.cardColour, card.captionColour]) {
      const dark = darkSurface(surface);
      expect(relativeLuminance(dark)).toBeLessThanOrEqual(0.2);
      expect(dark >>> 24).toBe(surface >>> 24);
    }
    for (const ink of [card.titleStyle?.colour, card.descriptionStyle?.colour]) {
      // A missing style or colour has no ink to measure, and fully transparent ink is never seen.
      if (ink == null || ink >>> 24 === 0) continue;
      // The text is measured against the caption's surface, with 4.5 as the least contrast
      // allowed.
      expect(contrastRatio(darkInk(ink), darkSurface(card.captionColour))).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('the page background keeps its hue, deep; ink already light stays; transparency is kept', () => {
    const background = darkSurface(home.theme!.background, 0.1);
    expect(relativeLuminance(background)).toBeLessThan(0.02);
    const [r, g, b] = [16, 8, 0].map((shift) => (background >>> shift) & 0xff);
    expect(b).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(r);
    // Its luminance is about 0.87, over the 0.5 from which ink is returned unchanged.
    expect(darkInk(0xfff0f0f0)).toBe(0xfff0f0f0);
    // Transparent black does go through the lightening, which must carry its zero alpha over.
    expect(darkInk(0x00000000) >>> 24).toBe(0);
  });

  test('luminance and contrast at their ends', () => {
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 5);
    // The darker colour is given first, yet the ratio is (1 + 0.05) / (0 + 0.05) = 21, as the
    // luminances are sorted.
    expect(contrastRatio(0xff000000, 0xffffffff)).toBeCloseTo(21, 5);
  });
});
