import type { Kysely, Selectable } from 'kysely';
import type { CustomFieldTable, Database } from '../db/schema.js';

export type CustomField = Selectable<CustomFieldTable>;

/** Fields of a category that apply to a sub-category (or all of them), in their order. */
export async function customFieldsFor(
  db: Kysely<Database>,
  categoryId: number,
  subCategoryId: number | null,
): Promise<CustomField[]> {
  return db
    .selectFrom('custom_fields')
    .selectAll()
    .where('category_id', '=', categoryId)
    .where((eb) =>
      subCategoryId === null
        ? eb('sub_category_id', 'is', null)
        : eb.or([eb('sub_category_id', 'is', null), eb('sub_category_id', '=', subCategoryId)]),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export interface FieldOption {
  id: string;
  label: string;
}

/** Options with ids made of digits only: the field id followed by the option's number. */
export function fieldOptions(field: CustomField): FieldOption[] {
  let labels: unknown;
  try {
    labels = JSON.parse(field.options);
  } catch {
    labels = [];
  }
  if (!Array.isArray(labels)) return [];
  return labels
    .filter((l): l is string => typeof l === 'string')
    .map((label, i) => ({ id: String(field.id * 100 + i + 1), label }));
}

/** Types whose answer is one or more of the field's options. */
const CHOICE_TYPES = new Set(['radio-buttons', 'checkboxes', 'drop-down']);

/**
 * How a field is answered: a choice among its options (check boxes: any number of them), or a
 * free text. A choice type without options can only be answered as a text.
 */
export type FieldKind =
  { kind: 'choice'; options: FieldOption[]; several: boolean } | { kind: 'text' };

export function fieldKind(field: CustomField): FieldKind {
  const options = CHOICE_TYPES.has(field.type) ? fieldOptions(field) : [];
  return options.length > 0
    ? { kind: 'choice', options, several: field.type === 'checkboxes' }
    : { kind: 'text' };
}

const labelKey = (text: string) => text.normalize('NFKC').trim().toLowerCase();

export interface NamedOptions {
  /** The options named, in option order, each once. */
  chosen: FieldOption[];
  /** False when some part of the text names no option. */
  complete: boolean;
}

/**
 * The options a text names, each by its id or by its label (case ignored): the ad forms send
 * ids, the filter sends labels. Several are joined by commas ("GPS, Sunroof", "1203,1205");
 * since a label may hold a comma itself ("Red, metallic"), the longest run of comma-separated
 * parts that names an option is taken first.
 */
export function namedOptions(options: FieldOption[], text: string, several: boolean): NamedOptions {
  const byKey = new Map<string, FieldOption>();
  for (const option of options) {
    byKey.set(option.id, option);
    if (!byKey.has(labelKey(option.label))) byKey.set(labelKey(option.label), option);
  }
  const lookup = (part: string) => byKey.get(labelKey(part));
  const chosen = new Set<FieldOption>();
  let complete = true;
  const whole = lookup(text);
  if (whole) chosen.add(whole);
  else if (!several) complete = labelKey(text) === '';
  else {
    const parts = text.split(',');
    let i = 0;
    while (i < parts.length) {
      let found: FieldOption | undefined;
      let end = parts.length;
      for (; end > i; end--) {
        found = lookup(parts.slice(i, end).join(','));
        if (found) break;
      }
      if (found) {
        chosen.add(found);
        i = end;
      } else {
        if (labelKey(parts[i]) !== '') complete = false;
        i += 1;
      }
    }
  }
  return { chosen: options.filter((o) => chosen.has(o)), complete };
}

/** Stored form of a choice: the chosen option ids, in option order, joined by ",". */
export function choiceText(chosen: FieldOption[]): string {
  return chosen.map((o) => o.id).join(',');
}

/** Option ids of a stored choice. */
export function storedChoiceIds(stored: string): string[] {
  return stored.split(',').filter((id) => id !== '');
}

/** What a reader sees for a stored value: the labels of a choice, joined by ", ". */
export function displayValue(field: CustomField, stored: string): string {
  const kind = fieldKind(field);
  if (kind.kind === 'text') return stored;
  const labels = new Map(kind.options.map((o) => [o.id, o.label]));
  // A part that is not an option id (the option list changed since) is shown as it is.
  return storedChoiceIds(stored)
    .map((id) => labels.get(id) ?? id)
    .join(', ');
}

const markupSafe = (text: string) =>
  text.replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The options as the client parses them: form markup, one element per option. The input
 * shape has exactly two blanks before "/>", which the client's pattern expects.
 */
export function optionFragment(field: CustomField): string {
  const options = fieldOptions(field);
  if (field.type === 'drop-down') {
    return options.map((o) => `<option value="${o.id}">${markupSafe(o.label)}</option>`).join('');
  }
  const inputType = field.type === 'checkboxes' ? 'checkbox' : 'radio';
  const name = field.type === 'checkboxes' ? `custom_${field.id}[]` : `custom_${field.id}`;
  return options
    .map(
      (o) =>
        `<div class="form-check"><input class="form-check-input" type="${inputType}" name="${name}" ` +
        `id="${o.id}" value="${o.id}"  /><label for="${o.id}">${markupSafe(o.label)}</label></div>`,
    )
    .join('');
}
