/** Where the listing map looks and how close: the camera the details screen asks for. */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

export const LISTING_MAP_ZOOM = 15;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A coordinate as the listing reply sends it: a decimal text, possibly empty. An empty or
 * missing value counts as 0, and so does anything that is not a number, so the map still opens.
 */
export function readCoordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const trimmed = value.trim();
  if (trimmed === '' || !DECIMAL.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Values inside -180..180 stay as they are; the rest wrap around the globe. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  const shifted = (longitude + 180) % 360;
  return (shifted < 0 ? shifted + 360 : shifted) - 180;
}

export function listingCamera(latitude: unknown, longitude: unknown): MapCamera {
  return {
    latitude: clampLatitude(readCoordinate(latitude)),
    longitude: wrapLongitude(readCoordinate(longitude)),
    zoom: LISTING_MAP_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

export const TILE_SIZE = 256;

/** Web-Mercator stops short of the poles; tiles exist only up to this latitude. */
const MERCATOR_LIMIT = 85.0511287798;

/** The point in world pixels at a zoom level (the whole world is 256 * 2^zoom wide). */
export function worldPixel(
  latitude: number,
  longitude: number,
  zoom: number,
): { x: number; y: number } {
  const scale = TILE_SIZE * 2 ** zoom;
  const lat = (Math.max(-MERCATOR_LIMIT, Math.min(MERCATOR_LIMIT, latitude)) * Math.PI) / 180;
  const x = ((longitude + 180) / 360) * scale;
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + lat / 2)) / (2 * Math.PI)) * scale;
  return { x, y };
}

export interface PlacedTile {
  /** Tile column, already wrapped into the world. */
  x: number;
  y: number;
  z: number;
  /** Where the tile's top-left corner sits in the box, in points. */
  left: number;
  top: number;
}

/**
 * The map tiles that cover a box of the given size with the camera's target at its centre.
 * Columns wrap around the date line; rows beyond the poles are left out.
 */
export function tilesForBox(camera: MapCamera, width: number, height: number): PlacedTile[] {
  const z = camera.zoom;
  const count = 2 ** z;
  const centre = worldPixel(camera.latitude, camera.longitude, z);
  const originX = centre.x - width / 2;
  const originY = centre.y - height / 2;
  const firstColumn = Math.floor(originX / TILE_SIZE);
  const lastColumn = Math.ceil((originX + width) / TILE_SIZE) - 1;
  const firstRow = Math.max(0, Math.floor(originY / TILE_SIZE));
  const lastRow = Math.min(count - 1, Math.ceil((originY + height) / TILE_SIZE) - 1);
  const tiles: PlacedTile[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      tiles.push({
        x: ((column % count) + count) % count,
        y: row,
        z,
        left: column * TILE_SIZE - originX,
        top: row * TILE_SIZE - originY,
      });
    }
  }
  return tiles;
}

/** A tile address from a template with {z}, {x} and {y} in it. */
export function tileUrl(template: string, tile: Pick<PlacedTile, 'x' | 'y' | 'z'>): string {
  return template
    .replace(/\{z\}/g, String(tile.z))
    .replace(/\{x\}/g, String(tile.x))
    .replace(/\{y\}/g, String(tile.y));
}
