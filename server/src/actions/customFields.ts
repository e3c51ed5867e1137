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
