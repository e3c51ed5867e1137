/** Listings per block of a grid; an ad container follows every full block. */
export const GRID_BLOCK = 8;

export type ListingRow<T> = { kind: 'pair'; key: string; cells: T[] } | { kind: 'ad'; key: string };

/**
 * The rows of a two-column listing grid, in list order. With `adAfterFullBlock`, an ad row
 * follows each block of eight, none after a last block that is not full. A last odd listing
 * makes a row of one, drawn in the start column.
 */
export function listingRows<T>(
  items: readonly T[],
  { adAfterFullBlock }: { adAfterFullBlock: boolean },
): ListingRow<T>[] {
  const rows: ListingRow<T>[] = [];
  for (let i = 0; i < items.length; i += 2) {
    rows.push({ kind: 'pair', key: `p${i}`, cells: items.slice(i, i + 2) });
    const blockEnd = i + 2;
    if (adAfterFullBlock && blockEnd % GRID_BLOCK === 0 && blockEnd <= items.length) {
      rows.push({ kind: 'ad', key: `a${blockEnd - GRID_BLOCK}` });
    }
  }
  return rows;
}
