import type { ShownField } from '../../models/customField';

/**
 * One entry of a category filter: what `search_post` receives as "filter" (compact JSON of a
 * list of these, members in this order). A choice is sent as its label.
 */
export interface FilterEntry {
  id: string;
  type: string;
  value: string;
}

/** Every opening starts unset: one empty entry per shown field, in order. */
export function initialFilter(fields: readonly ShownField[]): FilterEntry[] {
  return fields.map(({ definition }) => ({ id: definition.id, type: definition.type, value: '' }));
}

/**
 * What the filter returns: the entries that were set, each with its members in the order the
 * backend reads. Only the exactly empty value counts as unset, so blanks stay a filter.
 */
export function chosenFilter(entries: readonly FilterEntry[]): FilterEntry[] {
  return entries
    .filter((entry) => entry.value !== '')
    .map(({ id, type, value }) => ({ id, type, value }));
}
