// Staggered placement: each tile at the highest position where its span of columns is free, leftmost first.

export interface TileSize {
  columns: number;
  /** Rows spanned, or 'fit' for the height of the content. */
  rows: number | 'fit';
}

export interface Placed {
  column: number;
  columns: number;
  top: number;
  height: number;
}

export interface Layout {
  tiles: Placed[];
  height: number;
}

/**
 * Places tiles in list order on a grid of square cells (a row is as tall as a column is wide) without spacing.
 * `fitHeights[i]` is the content height of tile i when it is a 'fit' tile. Spans wider than the grid are
 * narrowed to it.
 */
export function placeTiles(
  tiles: readonly TileSize[],
  columnCount: number,
  cellSize: number,
  fitHeights: readonly number[] = [],
): Layout {
  const bottoms = new Array<number>(columnCount).fill(0);
  const placed = tiles.map((tile, i): Placed => {
    const span = Math.max(1, Math.min(columnCount, tile.columns));
    let column = 0;
    let top = Number.POSITIVE_INFINITY;
    for (let start = 0; start + span <= columnCount; start++) {
      const candidate = Math.max(...bottoms.slice(start, start + span));
      if (candidate < top) {
        top = candidate;
        column = start;
      }
    }
    const height = tile.rows === 'fit' ? (fitHeights[i] ?? 0) : tile.rows * cellSize;
    for (let c = column; c < column + span; c++) bottoms[c] = top + height;
    return { column, columns: span, top, height };
  });
  return { tiles: placed, height: Math.max(0, ...bottoms) };
}
