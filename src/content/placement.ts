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
    const span = spanOf(tile, columnCount);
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

/** The columns a tile spans on a grid of `columnCount` columns: at least one, at most all. */
export function spanOf(tile: TileSize, columnCount: number): number {
  return Math.max(1, Math.min(columnCount, tile.columns));
}

/**
 * Whether rows of a CSS grid, filled in list order, put every tile where the staggered placement does, whatever
 * the content heights of the 'fit' tiles: then the browser can lay the grid out without the app measuring it.
 * That holds when each row of the flow holds a single tile or tiles of one fixed height (so its columns end level),
 * and a row left partly empty is followed by a tile across the whole grid (so no later tile drops into its gap).
 */
export function placesAsRows(tiles: readonly TileSize[], columnCount: number): boolean {
  let used = 0;
  let rowHeight: TileSize['rows'] | null = null;
  for (const tile of tiles) {
    const span = spanOf(tile, columnCount);
    if (used + span > columnCount) {
      if (used < columnCount && span < columnCount) return false;
      used = 0;
      rowHeight = null;
    }
    if (rowHeight !== null && (rowHeight === 'fit' || tile.rows !== rowHeight)) return false;
    rowHeight = tile.rows;
    used += span;
  }
  return true;
}
