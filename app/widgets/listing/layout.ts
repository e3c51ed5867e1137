/** Width to height of a listing card. */
export const TILE_ASPECT = 0.6;

/** Lists stop growing past this width, so a desktop browser gets phone-like columns. */
export const MAX_LIST_WIDTH = 720;

/** Space between the two cells of a row, and between rows. */
export const GRID_GAP = 20;
/** Space between a grid and the screen's edges. */
export const GRID_EDGE = 10;

export function listWidth(windowWidth: number): number {
  return Math.min(windowWidth, MAX_LIST_WIDTH);
}

/** Width of one cell of a two-column listing grid. */
export function gridCellWidth(windowWidth: number): number {
  return (listWidth(windowWidth) - 2 * GRID_EDGE - GRID_GAP) / 2;
}
