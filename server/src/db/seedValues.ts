import { choiceText, type FieldKind } from '../actions/customFields.js';
import type { Random } from '../util.js';
import type { CategorySeed } from './seedData.js';

/**
 * The custom-field values of seeded listings: drawn at random, or, for the showcase, chosen so
 * that every option of every field is taken somewhere.
 */

export interface SeedField {
  id: number;
  type: string;
  kind: FieldKind;
  /** The sub-category the field belongs to; null: the whole category. */
  sub: number | null;
  samples?: string[];
}

export interface CatalogueIds {
  seed: CategorySeed;
  id: number;
  subs: { id: number; index: number }[];
  fields: SeedField[];
}

export interface ShowcaseSlot {
  cat: CatalogueIds;
  sub: CatalogueIds['subs'][number];
  /** Which option (or sample) of each field this listing takes. */
  round: number;
}

/** Listings needed so that each option or sample of a field is taken once. */
function roundsFor(fields: SeedField[]): number {
  const widths = fields.map((f) =>
    f.kind.kind === 'choice' ? f.kind.options.length : (f.samples?.length ?? 1),
  );
  return Math.max(1, ...widths);
}

/**
 * Listings of one place whose values take every option of every field in every sub-category:
 * whichever category screen the filter is opened from, each of its options finds something.
 */
export function showcaseSlots(catalogue: CatalogueIds[]): ShowcaseSlot[] {
  const slots: ShowcaseSlot[] = [];
  for (const cat of catalogue) {
    for (const sub of cat.subs) {
      const fields = cat.fields.filter((f) => f.sub === null || f.sub === sub.id);
      if (fields.length === 0) continue;
      for (let round = 0; round < roundsFor(fields); round++) slots.push({ cat, sub, round });
    }
  }
  return slots;
}

/** The showcase slots by listing position, spread evenly over the `count` new listings. */
export function placeSlots(slots: ShowcaseSlot[], count: number): Map<number, ShowcaseSlot> {
  const byIndex = new Map<number, ShowcaseSlot>();
  slots.slice(0, count).forEach((slot, j) => {
    byIndex.set(count >= slots.length ? Math.floor((j * count) / slots.length) : j, slot);
  });
  return byIndex;
}

/** A stored value as the ad forms leave it: option ids for a choice, else the text. */
export function fieldValue(random: Random, field: SeedField): string | null {
  const { kind } = field;
  if (kind.kind === 'choice') {
    if (!kind.several) return random.pick(kind.options).id;
    if (!random.chance(0.6)) return null;
    const chosen = new Set(random.sample(kind.options, random.int(1, kind.options.length)));
    return choiceText(kind.options.filter((o) => chosen.has(o)));
  }
  if (field.type === 'text-field')
    return field.samples && random.chance(0.85) ? random.pick(field.samples) : null;
  return random.chance(0.5) ? `About ${random.int(40, 220)} cm wide` : null;
}

/** The value of a showcase listing: option `round` (check boxes: and another one). */
export function showcaseValue(field: SeedField, round: number): string {
  const { kind } = field;
  if (kind.kind === 'choice') {
    const { options } = kind;
    const chosen = kind.several
      ? options.filter(
          (_o, k) => k === round % options.length || k === (round + 2) % options.length,
        )
      : [options[round % options.length]];
    return choiceText(chosen);
  }
  if (field.samples && field.samples.length > 0) return field.samples[round % field.samples.length];
  return `About ${60 + 20 * round} cm wide`;
}
