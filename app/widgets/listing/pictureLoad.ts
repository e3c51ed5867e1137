/**
 * When a listing picture is fetched. On the web expo-image draws an <img> that is lazy unless
 * told otherwise, so a screen's first pictures would wait for layout before they are asked for:
 * - 'first': the first picture a screen shows, most likely its largest paint: at once, ahead of
 *   the other pictures;
 * - 'now': the rest of the first screen: at once;
 * - 'near': further down or across: when scrolled near (the browser's lazy loading).
 * A phone's loader takes the priority and ignores the rest.
 */
export type PictureLoad = 'first' | 'now' | 'near';

export function pictureLoadProps(load: PictureLoad): {
  loading: 'eager' | 'lazy';
  priority: 'high' | 'normal';
} {
  return {
    loading: load === 'near' ? 'lazy' : 'eager',
    priority: load === 'first' ? 'high' : 'normal',
  };
}

/**
 * The load of the picture in cell `cell` of item `item` of a list (a row of a grid, a tile of a
 * strip) whose first `shown` items are on the first screen, at its top.
 */
export function listPictureLoad(item: number, cell: number, shown: number): PictureLoad {
  if (item >= shown) return 'near';
  return item === 0 && cell === 0 ? 'first' : 'now';
}
