/*
 * Checks the colour conversion, the text style mapping and the font registry's answer to known and
 * unknown families.
 */
import { expect, test } from 'vitest';
import { cssColour, fontFamily, textStyle } from './theme';

test('colours: ARGB to CSS, transparency kept', () => {
  expect(cssColour(0xff3976f6)).toBe('rgb(57 118 246)');
  expect(cssColour(0x00ff0000)).toBe('rgb(255 0 0 / 0)');
  // Alpha 0x73 is 115, and 115 / 255 rounds to 0.451 at three decimals.
  expect(cssColour(0x73000000)).toBe('rgb(0 0 0 / 0.451)');
});

test('text styles resolve their family through the font registry', () => {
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
    fontSize: '15px',
    fontWeight: 700,
    color: 'rgb(0 0 0)',
  });
  expect(fontFamily('Lato')).toMatch(/^Lato,/);
  // An unknown family throws instead of quietly falling back to a system font.
  expect(() => fontFamily('Comic Sans')).toThrow("No font family by name 'Comic Sans' was found.");
});
