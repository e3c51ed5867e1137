import { decodeHtmlEntities } from '../helpers/html';

/**
 * Custom field definitions of a category (`custom_fields_json`) and the options their HTML
 * fragments describe. Plain TypeScript: the screens and the Node tests share it.
 */

/** The field types the screens draw; any other type is left out. */
export const FIELD_TYPES = [
  'text-field',
  'textarea',
  'radio-buttons',
  'checkboxes',
  'drop-down',
] as const;
export type FieldType = (typeof FIELD_TYPES)[number];

export interface FieldDefinition {
  id: string;
  type: string;
  title: string;
  /** Option fragment of a "radio-buttons" field (input shape). */
  radio: string;
  /** Option fragment of a "checkboxes" field (input shape). */
  checkbox: string;
  /** Option fragment of a "drop-down" field (select shape). */
  selectbox: string;
}

export interface FieldOption {
  /** Digits; what the ad forms store for a choice. */
  valueId: string;
  /** What the user reads; also what the filter sends for a choice. */
  label: string;
}

/** Ids may come as numbers from some backends; anything else that is not a text reads as "". */
function textOf(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function fieldDefinitionFromJson(json: unknown): FieldDefinition {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('Custom field is not a JSON object');
  }
  const map = json as Record<string, unknown>;
  return {
    id: textOf(map, 'id'),
    type: textOf(map, 'type'),
    title: textOf(map, 'title'),
    radio: textOf(map, 'radio'),
    checkbox: textOf(map, 'checkbox'),
    selectbox: textOf(map, 'selectbox'),
  };
}

export function isKnownFieldType(type: string): type is FieldType {
  return (FIELD_TYPES as readonly string[]).includes(type);
}

/** True for the types whose answer is one or more options. */
export function isChoiceType(type: string): boolean {
  return type === 'radio-buttons' || type === 'checkboxes' || type === 'drop-down';
}

/**
 * The openers of the two fragment shapes, character for character the backend's markup, with
 * one group added around the digits of the value attribute so each element gives its own id.
 */
export const INPUT_OPENER =
  '<div class="(.*?)"><input class="(.*?)" type="[a-z]+" name="(.*?)" id="[0-9]+" value="([0-9]+)"  /><label for="[0-9]+">';
export const INPUT_CLOSER = '</label></div>';
export const SELECT_OPENER = '<option value="([0-9]+)">';
export const SELECT_CLOSER = '</option>';

/**
 * One option per opener, in fragment order: the opener's value id with the label that follows
 * it, up to the closer (or the next opener when the closer is missing). Taking both from the
 * same element keeps "4x4", "value for money" or "Red, blue" with their own ids, where two
 * independent lists of ids and labels would drift apart. Labels are markup text, so character
 * references are decoded ("&quot;" → '"'). Text outside the elements and options without a
 * label are dropped.
 */
function optionsOf(fragment: string, opener: string, closer: string): FieldOption[] {
  const pattern = new RegExp(opener, 'g');
  const openers = [...fragment.matchAll(pattern)];
  const options: FieldOption[] = [];
  openers.forEach((match, i) => {
    const start = (match.index ?? 0) + match[0].length;
    const nextOpener =
      i + 1 < openers.length ? (openers[i + 1].index ?? fragment.length) : fragment.length;
    const closerAt = fragment.indexOf(closer, start);
    const end = closerAt >= 0 && closerAt < nextOpener ? closerAt : nextOpener;
    const label = decodeHtmlEntities(fragment.slice(start, end)).trim();
    const valueId = match[match.length - 1];
    if (label !== '') options.push({ valueId, label });
  });
  return options;
}

/** Options of a radio-button or check-box fragment. */
export function inputOptions(fragment: string): FieldOption[] {
  return optionsOf(fragment, INPUT_OPENER, INPUT_CLOSER);
}

/** Options of a drop-down fragment. */
export function selectOptions(fragment: string): FieldOption[] {
  return optionsOf(fragment, SELECT_OPENER, SELECT_CLOSER);
}

/** The options of a definition, from the fragment its type reads; none for the other types. */
export function fieldOptions(definition: FieldDefinition): FieldOption[] {
  switch (definition.type) {
    case 'radio-buttons':
      return inputOptions(definition.radio);
    case 'checkboxes':
      return inputOptions(definition.checkbox);
    case 'drop-down':
      return selectOptions(definition.selectbox);
    default:
      return [];
  }
}

/** The labels the filter offers (and sends) for a definition. */
export function filterLabels(definition: FieldDefinition): string[] {
  return fieldOptions(definition).map((option) => option.label);
}

/** A field the screens can show: a known type, and at least one option when it is a choice. */
export interface ShownField {
  definition: FieldDefinition;
  options: FieldOption[];
}

/**
 * The definitions a screen draws, in reply order. An unknown type, or a choice whose fragment
 * holds no option, has no control the user could answer, so it is left out rather than shown
 * as a placeholder that can never be filled in.
 */
export function shownFields(definitions: readonly FieldDefinition[]): ShownField[] {
  return definitions.flatMap((definition) => {
    if (!isKnownFieldType(definition.type)) return [];
    const options = fieldOptions(definition);
    if (isChoiceType(definition.type) && options.length === 0) return [];
    return [{ definition, options }];
  });
}
