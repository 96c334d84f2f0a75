/*
 * Checks the staggered tile placement against worked layouts and the real catalogue, then the test
 * that decides whether plain CSS grid rows can stand in for it. The two halves meet in a property
 * test: a small model of the browser's row flow must agree with placeTiles on random grids
 * wherever placesAsRows says yes.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { testDashboard } from '../testing/app';
import { placesAsRows, placeTiles, spanOf, type TileSize } from './placement';

const t = (columns: number, rows: number | 'fit'): TileSize => ({ columns, rows });
/**
 * Reduces each placed tile to column, top and height, the form in which the expected layouts are
 * written. The span is left out.
 */
const at = (layout: ReturnType<typeof placeTiles>) => layout.tiles.map((p) => [p.column, p.top, p.height]);

describe('staggered placement on square cells of 100 px', () => {
  // Each case lists its name, the tiles, the heights of the `fit` tiles, the expected places and
  // the total height. The fit heights are matched by tile position, so in the case with [1, 30]
  // the third tile needs none: its rows are a number.
  const cases: [string, TileSize[], number[], number[][], number][] = [
    [
      'full-width tiles stack',
      [t(3, 2), t(3, 1)],
      [],
      [
        [0, 0, 200],
        [0, 200, 100],
      ],
      300,
    ],
    [
      'single columns fill a row left to right',
      [t(1, 1), t(1, 1), t(1, 1), t(1, 1)],
      [],
      [
        [0, 0, 100],
        [1, 0, 100],
        [2, 0, 100],
        [0, 100, 100],
      ],
      200,
    ],
    [
      'each tile takes the highest free place, leftmost on a tie',
      [t(1, 2), t(1, 1), t(1, 1), t(1, 1)],
      [],
      [
        [0, 0, 200],
        [1, 0, 100],
        [2, 0, 100],
        [1, 100, 100],
      ],
      200,
    ],
    [
      'a two-column tile waits for both columns',
      [t(1, 1), t(2, 1), t(2, 1)],
      [],
      [
        [0, 0, 100],
        [1, 0, 100],
        [0, 100, 100],
      ],
      200,
    ],
    [
      'fit tiles are as tall as their content',
      [t(3, 'fit'), t(1, 'fit'), t(3, 1)],
      [1, 30],
      [
        [0, 0, 1],
        [0, 1, 30],
        [0, 31, 100],
      ],
      131,
    ],
    ['a span wider than the grid is narrowed to it', [t(5, 1)], [], [[0, 0, 100]], 100],
    ['nothing to place', [], [], [], 0],
  ];
  test.each(cases)('%s', (_name, tiles, fit, expected, height) => {
    const layout = placeTiles(tiles, 3, 100, fit);
    expect(at(layout)).toEqual(expected);
    expect(layout.height).toBe(height);
  });

  // The first tile fills columns 0 and 1 down to 20, the second fills columns 2 and 3 down to 10.
  // The two narrow tiles then go side by side at 10, beside the lower half of the tall one.
  test('on four columns, a narrow tile slips into the gap beside a tall one', () => {
    const layout = placeTiles([t(2, 2), t(2, 1), t(1, 1), t(1, 1)], 4, 10);
    expect(at(layout)).toEqual([
      [0, 0, 20],
      [2, 0, 10],
      [2, 10, 10],
      [3, 10, 10],
    ]);
  });
});

test('the catalogue: the second heading takes the left third, the link card starts below it', () => {
  const items = testDashboard.items;
  const layout = placeTiles(
    items.map((item) => item.tile),
    3,
    120,
    items.map((item) => (item.tile.rows === 'fit' ? 13 : 0)),
  );
  const [first, second, link, card1] = layout.tiles;
  expect(first).toEqual({ column: 0, columns: 3, top: 0, height: 13 });
  expect(second).toEqual({ column: 0, columns: 1, top: 13, height: 13 });
  expect(link).toEqual({ column: 0, columns: 3, top: 26, height: 120 });
  expect(card1).toEqual({ column: 0, columns: 3, top: 146, height: 240 });
  // Two headings of 13, the link card of 120, thirteen article cards of 240 and two ad cards of
  // 120 give 3506. Adding or removing a card changes this sum.
  expect(layout.height).toBe(26 + 120 + 13 * 240 + 2 * 120);
});

// Rows are a valid substitute when no later tile could rise into space a row leaves open. In the
// catalogue the one-column heading leaves two columns empty, but the tile after it spans all three
// and cannot slip in.
describe('rows of a CSS grid in place of the staggered placement', () => {
  test.each([
    [
      'the catalogue: headings, a narrow heading row closed by a full-width card, full-width cards',
      [t(3, 'fit'), t(1, 'fit'), t(3, 1), t(3, 2), t(3, 2)],
      true,
    ],
    ['a row of tiles of one height', [t(1, 1), t(1, 1), t(1, 1), t(1, 1), t(2, 1)], true],
    [
      'a row of two heights: the next tile would drop beside the shorter one',
      [t(1, 2), t(1, 1), t(1, 1), t(1, 1)],
      false,
    ],
    ['two fit tiles in a row end wherever their content ends', [t(1, 'fit'), t(1, 'fit')], false],
    ['a gap left by a row is filled by a later narrow tile', [t(2, 1), t(2, 1), t(1, 1)], false],
    ['a span wider than the grid counts as the whole grid', [t(1, 'fit'), t(7, 1)], true],
  ])('%s', (_name, tiles, expected) => {
    expect(placesAsRows(tiles, 3)).toBe(expected);
  });

  /** How the browser fills the rows of a grid in list order, each tile at the top of its row. */
  function rowFlow(tiles: TileSize[], columns: number, cell: number, fit: number[]) {
    const placed: number[][] = [];
    let used = 0;
    let top = 0;
    let rowHeight = 0;
    tiles.forEach((tile, i) => {
      const span = spanOf(tile, columns);
      // A tile that does not fit in what is left of the row starts a new one below the tallest
      // tile so far. On three columns, two tiles of span 2 therefore stack and leave column 2
      // empty.
      if (used + span > columns) {
        top += rowHeight;
        used = 0;
        rowHeight = 0;
      }
      const height = tile.rows === 'fit' ? fit[i] : tile.rows * cell;
      placed.push([used, top, height]);
      used += span;
      rowHeight = Math.max(rowHeight, height);
    });
    // The last row is never closed inside the loop, so its height is added here; with no tiles the
    // result is 0.
    return { tiles: placed, height: top + rowHeight };
  }

  test('wherever it answers yes, the rows put every tile where the staggered placement does', () => {
    // Spans and grids both range from 1 to 4 columns, so tiles wider than their grid are covered
    // too.
    const tile = fc.record({
      columns: fc.integer({ min: 1, max: 4 }),
      rows: fc.oneof(fc.constant<'fit'>('fit'), fc.integer({ min: 1, max: 3 })),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 4 }),
        fc.array(tile, { maxLength: 12 }),
        fc.array(fc.integer({ min: 1, max: 500 }), { minLength: 12, maxLength: 12 }),
        (columns, tiles, fit) => {
          // Discards layouts that placesAsRows rejects, so the property catches a wrong yes but
          // not a needless no; the table above covers the expected refusals.
          fc.pre(placesAsRows(tiles, columns));
          const staggered = placeTiles(tiles, columns, 100, fit);
          expect(at(staggered)).toEqual(rowFlow(tiles, columns, 100, fit).tiles);
          expect(staggered.height).toBe(rowFlow(tiles, columns, 100, fit).height);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
