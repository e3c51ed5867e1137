import type { CustomFieldValue } from '../../helpers/apiHelper/listings';
import type { FieldOption, ShownField } from '../../models/customField';

/**
 * The answers of the custom fields screen. A choice is answered with option value ids: one for
 * a radio button or drop-down, the checked ids joined by "," for check boxes (the separator
 * the backend splits "additionalinfo" choices at).
 */

export type { CustomFieldValue };

/** An earlier answer handed in by the caller ("customData"): only title and value are read. */
export interface EarlierValue {
  title: string;
  value: string;
}

export const CHECKED_IDS_SEPARATOR = ',';

function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The usable elements of a "customData" argument; anything else the caller put there is ignored. */
export function earlierValues(customData: unknown): EarlierValue[] {
  if (!Array.isArray(customData)) return [];
  return customData.flatMap((element: unknown) => {
    if (typeof element !== 'object' || element === null) return [];
    const { title, value } = element as Record<string, unknown>;
    return typeof title === 'string' ? [{ title, value: valueText(value) }] : [];
  });
}

/** The option a text names: by id or label for stored answers, by label alone for the filter. */
function optionNamed(
  options: readonly FieldOption[],
  text: string,
  by: CheckedBy,
): FieldOption | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const byId = by === 'id' ? options.find((o) => o.valueId === trimmed) : undefined;
  return byId ?? options.find((o) => o.label === trimmed);
}

/**
 * The options a joined check-box answer names ("41,43", or "Case, screen guard, Charger" as a
 * listing shows its labels). A label may hold a comma of its own, so the text is read as runs
 * of its comma-separated parts, the longest run that names an option first, the way the
 * backend reads a filter. `complete` is false when some part names no option.
 */
export function namedOptions(
  text: string,
  options: readonly FieldOption[],
  by: CheckedBy,
): { named: FieldOption[]; complete: boolean } {
  const parts = text.split(',');
  const named: FieldOption[] = [];
  let complete = true;
  let i = 0;
  while (i < parts.length) {
    let end = parts.length;
    let found = optionNamed(options, parts.slice(i, end).join(','), by);
    while (!found && end > i + 1) {
      end -= 1;
      found = optionNamed(options, parts.slice(i, end).join(','), by);
    }
    if (found) {
      if (!named.includes(found)) named.push(found);
      i = end;
    } else {
      if (parts[i].trim() !== '') complete = false;
      i += 1;
    }
  }
  return { named, complete };
}

/**
 * An earlier answer in the form this screen stores. Listings may carry a choice by its label
 * ("Petrol") where the screen stores ids, so labels are turned into their ids; a text that
 * names no option is kept as it came.
 */
export function storedAnswer(field: ShownField, earlier: string): string {
  const { type } = field.definition;
  if (earlier === '' || field.options.length === 0) return earlier;
  if (type === 'checkboxes') {
    const { named, complete } = namedOptions(earlier, field.options, 'id');
    if (!complete) return earlier;
    return joinInOptionOrder(field.options, new Set(named.map((o) => o.valueId)), 'id');
  }
  return optionNamed(field.options, earlier, 'id')?.valueId ?? earlier;
}

/**
 * One entry per shown field, in order, pre-filled from the first earlier value whose title is
 * the field's title regardless of case.
 */
export function initialValues(
  fields: readonly ShownField[],
  earlier: readonly EarlierValue[],
): CustomFieldValue[] {
  return fields.map((field) => {
    const { id, type, title } = field.definition;
    const match = earlier.find((e) => e.title.toLowerCase() === title.toLowerCase());
    return { id, type, title, value: match ? storedAnswer(field, match.value) : '' };
  });
}

/** Ids of the fields still unanswered. */
export function unansweredIds(values: readonly CustomFieldValue[]): Set<string> {
  return new Set(values.filter((v) => v.value === '').map((v) => v.id));
}

/**
 * How a check-box answer names its options: the custom fields screen stores ids, the filter
 * sends labels, joined the way listings keep them ("GPS, Sunroof").
 */
const CHECKED_BY = {
  id: { key: (o: FieldOption) => o.valueId, separator: CHECKED_IDS_SEPARATOR },
  label: { key: (o: FieldOption) => o.label, separator: ', ' },
} as const;

export type CheckedBy = keyof typeof CHECKED_BY;

function checkedParts(value: string, options: readonly FieldOption[], by: CheckedBy): Set<string> {
  if (value === '') return new Set();
  return new Set(namedOptions(value, options, by).named.map(CHECKED_BY[by].key));
}

function joinInOptionOrder(
  options: readonly FieldOption[],
  checked: ReadonlySet<string>,
  by: CheckedBy,
): string {
  const { key, separator } = CHECKED_BY[by];
  return options
    .map(key)
    .filter((part) => checked.has(part))
    .join(separator);
}

/** Whether a check-box answer holds the option. */
export function isChecked(
  value: string,
  option: FieldOption,
  options: readonly FieldOption[],
  by: CheckedBy,
): boolean {
  return checkedParts(value, options, by).has(CHECKED_BY[by].key(option));
}

/** The answer after one check box was toggled, its parts in option order. */
export function toggleChecked(
  value: string,
  option: FieldOption,
  options: readonly FieldOption[],
  by: CheckedBy,
): string {
  const checked = checkedParts(value, options, by);
  const part = CHECKED_BY[by].key(option);
  if (checked.has(part)) checked.delete(part);
  else checked.add(part);
  return joinInOptionOrder(options, checked, by);
}

/** Replaces the value of the entry with the given id. */
export function withValue<T extends { id: string; value: string }>(
  entries: readonly T[],
  id: string,
  value: string,
): T[] {
  return entries.map((entry) => (entry.id === id ? { ...entry, value } : entry));
}
