/*
 * Checks that a category filter starts with empty entries and returns only those that were set.
 * The results are compared as JSON text, because the member order is part of what is sent.
 */
import type { FieldDefinition, ShownField } from '../../models/customField';
import { chosenFilter, initialFilter } from './filterValues';

const field = (id: string, type: string): ShownField => ({
  definition: {
    id,
    type,
    title: `Field ${id}`,
    radio: '',
    checkbox: '',
    selectbox: '',
  } as FieldDefinition,
  options: [],
});

describe('the filter a category search sends', () => {
  it('starts unset and returns only what was set, as compact JSON in member order', () => {
    const entries = initialFilter([
      field('4', 'drop-down'),
      field('5', 'text-field'),
      field('6', 'radio-buttons'),
    ]);
    expect(entries.every((e) => e.value === '')).toBe(true);
    // Written with its members in reverse, so the expected text, which starts with "id", shows
    // that chosenFilter rebuilds each entry.
    entries[0] = { value: 'Diesel', type: 'drop-down', id: '4' };
    // Three blanks are not the empty string, so this entry must survive.
    entries[1] = { ...entries[1], value: '   ' };
    expect(JSON.stringify(chosenFilter(entries))).toBe(
      '[{"id":"4","type":"drop-down","value":"Diesel"},{"id":"5","type":"text-field","value":"   "}]',
    );
  });

  it('returns an empty list when nothing was set or there are no fields', () => {
    expect(JSON.stringify(chosenFilter(initialFilter([field('4', 'drop-down')])))).toBe('[]');
    expect(JSON.stringify(chosenFilter(initialFilter([])))).toBe('[]');
  });
});
