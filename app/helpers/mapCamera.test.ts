/*
 * Covers the path from coordinate texts to the map tiles drawn in a box. `listingCamera` parses,
 * clamps and wraps the coordinates, `worldPixel` projects them, and `tilesForBox` lays tiles
 * around that point. The tile tests recompute the centre with `worldPixel` instead of fixing pixel
 * values.
 */
import { listingCamera, tilesForBox, tileUrl, wrapLongitude, worldPixel } from './mapCamera';

describe('listingCamera', () => {
  // Latitude is clamped but longitude wraps: 190 becomes (190 + 180) % 360 - 180 = -170. Exactly
  // 180 is left alone, while 540 lands on -180. "12abc" counts as 0 because the whole text must be
  // a number.
  it.each([
    // latitude, longitude, expected target
    ['6.5244', '3.3792', 6.5244, 3.3792],
    ['', '3.5', 0, 3.5],
    ['', '', 0, 0],
    [' -1.2921 ', '36.8219', -1.2921, 36.8219],
    ['95', '10', 90, 10],
    ['-120.5', '10', -90, 10],
    ['10', '180', 10, 180],
    ['10', '-180', 10, -180],
    ['10', '190', 10, -170],
    ['10', '-190', 10, 170],
    ['10', '540', 10, -180],
    ['10', '725', 10, 5],
    ['north', '12abc', 0, 0],
    [null, undefined, 0, 0],
    [48.85, 2.35, 48.85, 2.35],
  ])('(%p, %p) looks at (%p, %p)', (lat, lng, expectedLat, expectedLng) => {
    const camera = listingCamera(lat, lng);
    expect(camera.latitude).toBeCloseTo(expectedLat, 10);
    expect(camera.longitude).toBeCloseTo(expectedLng, 10);
    expect(camera).toMatchObject({ zoom: 15, bearing: 0, tilt: 0 });
  });

  it('keeps every wrapped longitude inside the range', () => {
    for (let lng = -1000; lng <= 1000; lng += 7.3) {
      const wrapped = wrapLongitude(lng);
      expect(wrapped).toBeGreaterThanOrEqual(-180);
      expect(wrapped).toBeLessThanOrEqual(180);
      // Same place on the globe.
      const turns = (wrapped - lng) / 360;
      expect(turns - Math.round(turns)).toBeCloseTo(0, 9);
    }
  });
});

describe('map tiles for the web panel', () => {
  it('puts the target at the centre of the box', () => {
    const camera = listingCamera('6.5244', '3.3792');
    const tiles = tilesForBox(camera, 300, 200);
    const centre = worldPixel(camera.latitude, camera.longitude, camera.zoom);
    const tileX = Math.floor(centre.x / 256);
    const tileY = Math.floor(centre.y / 256);
    const holding = tiles.find((t) => t.x === tileX && t.y === tileY);
    expect(holding).toBeDefined();
    // The tile's corner plus the target's offset inside that tile must be half the box: 150 of 300
    // across, 100 of 200 down.
    expect(holding!.left + (centre.x - tileX * 256)).toBeCloseTo(150, 6);
    expect(holding!.top + (centre.y - tileY * 256)).toBeCloseTo(100, 6);
    // The box is covered: tiles reach past every edge.
    expect(Math.min(...tiles.map((t) => t.left))).toBeLessThanOrEqual(0);
    expect(Math.max(...tiles.map((t) => t.left + 256))).toBeGreaterThanOrEqual(300);
  });

  it('wraps columns at the date line and leaves out rows past the poles', () => {
    // At zoom 2 the world is 1024 pixels wide, so the box spans 768 to 1280. That covers columns 3
    // and 4, and 4 wraps to 0.
    const atDateLine = tilesForBox(
      { latitude: 0, longitude: 180, zoom: 2, bearing: 0, tilt: 0 },
      512,
      256,
    );
    expect(new Set(atDateLine.map((t) => t.x))).toEqual(new Set([3, 0]));
    // The target sits at the map's top edge, so the upper half of the box has no rows to show.
    const atPole = tilesForBox(
      { latitude: 90, longitude: 0, zoom: 1, bearing: 0, tilt: 0 },
      256,
      512,
    );
    expect(atPole.every((t) => t.y >= 0 && t.y <= 1)).toBe(true);
  });

  it('fills a tile address template', () => {
    // `{z}` appears twice because every occurrence must be filled, not just the first.
    expect(tileUrl('https://t.example/{z}/{x}/{y}.png?k={z}', { x: 3, y: 5, z: 15 })).toBe(
      'https://t.example/15/3/5.png?k=15',
    );
  });
});
