// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { afterEach, expect, test, vi } from 'vitest';
import type { DashboardItem } from '../core/model';
import { PlacedGrid } from './DashboardGrid';

afterEach(() => vi.restoreAllMocks());

test('a heading drawn in a later step is measured then, and the tiles after it move below it', () => {
  // A grid 300 px wide on three columns (100 px cells), headings 40 px tall.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
  // The DOM used here does no layout, so sizes have to be supplied. A regular function is needed
  // because `this` is the element being measured.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.tagName === 'H2' ? 40 : 0;
  });
  const tile = (columns: number, rows: number | 'fit') => ({ tile: { columns, rows } }) as DashboardItem;
  const items = [tile(3, 1), tile(3, 1), tile(3, 1), tile(1, 'fit'), tile(3, 1)];
  const contents = items.map((item, i) => (item.tile.rows === 'fit' ? <h2>Heading</h2> : <p>Card {i}</p>));

  // Five items but three contents: the heading does not exist yet at the first render.
  const { container, rerender } = render(
    <PlacedGrid items={items} columns={3} contents={contents.slice(0, 3)} />,
  );
  rerender(<PlacedGrid items={items} columns={3} contents={contents} />);

  const tops = [...container.querySelectorAll<HTMLElement>('.grid-tile')].map((el) => el.style.top);
  // The heading starts at 300 and is 40 tall, so the last tile, spanning all three columns, starts
  // at 340. A heading still counted as 0 tall would leave it at 300.
  expect(tops).toEqual(['0px', '100px', '200px', '300px', '340px']);
});
