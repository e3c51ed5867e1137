import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { badRequest } from '../http/errors.js';
import { fieldKind, namedOptions } from './customFields.js';

/**
 * The custom-field filter of a category search: the JSON text of a list of
 * {"id", "type", "value"}, where a choice is named by its label (the filter screen computes no
 * option ids) and listings keep their choices as option ids.
 */

const MAX_ENTRIES = 30;
const MAX_VALUE = 200;

export interface FilterEntry {
  fieldId: number;
  value: string;
}

/** What one entry asks of a listing's value for one field. */
export type FieldCondition =
  | { fieldId: number; test: 'is-option'; optionId: string }
  | { fieldId: number; test: 'has-option'; optionId: string }
  | { fieldId: number; test: 'contains-text'; text: string };

/**
 * The entries of a filter text. "", "null" and "[]" are no filter (the category screen sends
 * null when the filter screen was left without a result). Entries without a value, or whose id
 * cannot be a field's, are left out. A text that is not such a list is refused: the category
 * screen then shows its "no products" text, where ignoring the filter would present every
 * listing as a match.
 */
export function parseFilter(text: string): FilterEntry[] {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'null') return [];
  let list: unknown;
  try {
    list = JSON.parse(trimmed);
  } catch {
    throw badRequest('Parameter "filter" must be JSON');
  }
  if (list === null) return [];
  if (!Array.isArray(list)) throw badRequest('Parameter "filter" must be a list');
  if (list.length > MAX_ENTRIES) throw badRequest('Parameter "filter" has too many entries');
  return list.flatMap((entry: unknown): FilterEntry[] => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest('Parameter "filter" is malformed');
    }
    const { id, value } = entry as Record<string, unknown>;
    const scalar = typeof value === 'string' || typeof value === 'number';
    if (!scalar && value !== undefined && value !== null) {
      throw badRequest('Filter value must be a text');
    }
    const valueText = value === undefined || value === null ? '' : String(value);
    if (valueText.length > MAX_VALUE) throw badRequest('Filter value is too long');
    const idText = typeof id === 'number' ? String(id) : typeof id === 'string' ? id.trim() : '';
    if (!/^[0-9]{1,12}$/.test(idText) || valueText.trim() === '') return [];
    return [{ fieldId: Number(idText), value: valueText }];
  });
}

/**
 * The conditions the entries put on listings, from the fields' own types and options (the
 * entry's "type" is the client's copy and is not trusted). Fields that do not exist, or that
 * belong to another category than the one searched, are ignored. null: some entry names no
 * option of its field, so no listing can match.
 */
export async function filterConditions(
  db: Kysely<Database>,
  entries: FilterEntry[],
  categoryId: number | null,
): Promise<FieldCondition[] | null> {
  if (entries.length === 0) return [];
  const ids = [...new Set(entries.map((e) => e.fieldId))];
  let fieldQuery = db.selectFrom('custom_fields').selectAll().where('id', 'in', ids);
  if (categoryId !== null) fieldQuery = fieldQuery.where('category_id', '=', categoryId);
  const fields = await fieldQuery.execute();
  const byId = new Map(fields.map((f) => [f.id, f]));
  const conditions: FieldCondition[] = [];
  for (const { fieldId, value } of entries) {
    const field = byId.get(fieldId);
    if (!field) continue;
    const kind = fieldKind(field);
    if (kind.kind === 'text') {
      conditions.push({ fieldId, test: 'contains-text', text: value.trim() });
      continue;
    }
    const { chosen, complete } = namedOptions(kind.options, value, kind.several);
    if (!complete) return null;
    // Check boxes: the listing must hold every checked option.
    for (const option of chosen) {
      conditions.push({
        fieldId,
        test: kind.several ? 'has-option' : 'is-option',
        optionId: option.id,
      });
    }
  }
  return conditions;
}
