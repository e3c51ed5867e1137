import type { StorageFolder } from '../storage.js';
import { CATEGORIES } from '../db/seedData.js';
import { avatarPicture, categoryPicture, listingPicture } from './art.js';

export const PICTURES_PER_CATEGORY = 6;
export const AVATARS = 8;
const AVATAR_COLOURS = [
  '#00CE32',
  '#1E88E5',
  '#8E24AA',
  '#F4511E',
  '#00897B',
  '#6D4C41',
  '#D81B60',
  '#3949AB',
];

export function listingPictureName(slug: string, index: number): string {
  return `seed-${slug}-${index}.png`;
}

export function avatarPictureName(index: number): string {
  return `seed-avatar-${index}.png`;
}

/** A picture the seed writes; `draw` makes its bytes from the same inputs as its name. */
export interface SeededPicture {
  folder: StorageFolder;
  name: string;
  draw: () => Buffer;
}

/**
 * Every picture the seed writes. A name is drawn from its own inputs only (category, index,
 * size), so a name always holds the same picture and browsers may keep it for good: a change
 * to how one is drawn must change its name too.
 */
export function seededPictures(): SeededPicture[] {
  const list: SeededPicture[] = [];
  const put = (folder: StorageFolder, name: string, draw: () => Buffer) =>
    list.push({ folder, name, draw });
  for (const cat of CATEGORIES) {
    put('categories', `${cat.slug}.png`, () => categoryPicture(cat.icon, cat.color));
    cat.subs.forEach((_sub, i) =>
      put('categories', `${cat.slug}-${i + 1}.png`, () =>
        categoryPicture(cat.icon, cat.color, i + 1),
      ),
    );
    for (let k = 0; k < PICTURES_PER_CATEGORY; k++) {
      const name = listingPictureName(cat.slug, k);
      put('products', name, () => listingPicture(cat.icon, cat.color, k, cat.name, 800));
      put('products/small', name, () => listingPicture(cat.icon, cat.color, k, cat.name, 320));
    }
  }
  put('profile', 'default_user.png', () => avatarPicture('#9E9E9E', ''));
  for (let k = 0; k < AVATARS; k++)
    put('profile', avatarPictureName(k), () => avatarPicture(AVATAR_COLOURS[k], ''));
  return list;
}

let seededNames: Set<string> | null = null;

/** The seed writes this picture (a file of that name dropped in by hand is not one of them). */
export function isSeededPicture(folder: StorageFolder, name: string): boolean {
  seededNames ??= new Set(seededPictures().map((p) => `${p.folder}/${p.name}`));
  return seededNames.has(`${folder}/${name}`);
}
