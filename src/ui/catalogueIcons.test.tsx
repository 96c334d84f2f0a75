// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { expect, test } from 'vitest';
import { buildApp } from '../content/translate';
import { CatalogueIcon, glyphFor } from './catalogueIcons';
import { MATERIAL, materialIcon } from './icons';

/**
 * flatMap drops the other kinds of row and narrows the type in one step, so row.page can be read
 * below.
 */
const rows = buildApp().drawer.rows.flatMap((row) => (row.kind === 'entry' ? [row] : []));

test('every drawer row of the catalogue draws its icon, in the family it names', () => {
  // With no rows the loop would pass without having checked an icon.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const { container, unmount } = render(<CatalogueIcon icon={row.page.icon} size={20} />);
    const path = container.querySelector('svg path')?.getAttribute('d');
    expect(path, row.page.title).toBe(glyphFor(row.page.icon)?.path);
    // For an icon without a glyph both sides of the comparison above are undefined and so equal;
    // this check fails then.
    expect(path, row.page.title).toBeTruthy();
    unmount();
  }
});

test.each([
  [
    'a solid code point asked for in the regular family',
    { codePoint: 0xf00a, family: 'FontAwesome5' as const },
  ],
  ['a code point the app does not ship', { codePoint: 0xf000, family: 'FontAwesome5_Solid' as const }],
])('%s has no glyph, and draws nothing', (_, icon) => {
  // The family picks the map before the code point is looked up, so a solid icon's code point
  // finds nothing among the regular ones.
  expect(glyphFor(icon)).toBeUndefined();
  expect(render(<CatalogueIcon icon={icon} />).container.innerHTML).toBe('');
});

test('the chrome’s Material icons are found through the catalogue’s lookup too', () => {
  expect(glyphFor(materialIcon(MATERIAL.about))?.width).toBe(24);
});
