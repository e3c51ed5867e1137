import type { JsonObject } from '../../helpers/apiHelper/json';
import { drawingHighlight } from '../../helpers/listingFormat';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * A result as its tile shows it: the place is the listing's location, else its city, else the
 * ad location's name. City and state ids are left out so the tile does not append them. Search
 * results draw the highlight upgrade the listing carries.
 */
export function searchTile(listing: JsonObject, fallbackPlace: string): JsonObject {
  const location = text(listing.location).trim() || text(listing.city).trim() || fallbackPlace;
  return drawingHighlight({ ...listing, location, cityid: '', state: '' });
}
