/*
 * Checks how the HTML option fragments of custom fields become id and label pairs, and how
 * definitions are read and filtered for display. Small builders write fragments in the backend's
 * markup, which then run through inputOptions and selectOptions. For simple labels the result must
 * equal a reference that collects ids and labels as two separate lists; for labels that upset
 * those lists it must equal the pairs the fragment was built from. The last cases put whole
 * definitions through fieldOptions, filterLabels and shownFields.
 */
import {
  fieldDefinitionFromJson,
  fieldOptions,
  filterLabels,
  inputOptions,
  INPUT_CLOSER,
  SELECT_CLOSER,
  selectOptions,
  shownFields,
  type FieldDefinition,
  type FieldOption,
} from './customField';

// Fragments as the backend writes them: two blanks before "/>" in the input shape.
const radio = (options: [string, string][], type = 'radio') =>
  options
    .map(
      ([id, label]) =>
        `<div class="form-check"><input class="form-check-input" type="${type}" name="custom_7" ` +
        `id="${id}" value="${id}"  /><label for="${id}">${label}</label></div>`,
    )
    .join('');
/**
 * Labels go in unescaped, so a case about character references has to pass them already encoded.
 */
const select = (options: [string, string][]) =>
  options.map(([id, label]) => `<option value="${id}">${label}</option>`).join('');

/**
 * Gives the same [id, label] shape the builders take, so a parsed result can be compared directly
 * with the options that made the fragment.
 */
const pairs = (options: FieldOption[]) => options.map((o) => [o.valueId, o.label]);

// The independent lists of ids and labels, step by step as the backend's client documents them:
// the reference the element-wise parsing must agree with wherever those lists line up.
const PART_INPUT_OPENER =
  /<div class="(.*?)"><input class="(.*?)" type="[a-z]+" name="(.*?)" id="[0-9]+" value="[0-9]+" {2}\/><label for="[0-9]+">/g;
const PART_SELECT_OPENER = /<option value="[0-9]+">/g;
const independent = {
  // Splitting at blanks leaves pieces such as value="12", which reduce to 12. A label word that
  // follows a blank and starts with "value" also passes the filter and adds an empty entry.
  inputIds: (f: string) =>
    f
      .split(' ')
      .filter((piece) => piece.startsWith('value'))
      .map((piece) => piece.replace(/[^0-9]/g, '')),
  // For New and Used, removing the openers and joining at the closers gives "New,Used,"; the slice
  // drops the last comma before the split. A comma inside a label therefore makes two entries.
  inputLabels: (f: string) =>
    f.replace(PART_INPUT_OPENER, '').split(INPUT_CLOSER).join(',').slice(0, -1).split(','),
  // Each run of digits counts as an id wherever it stands, so digits inside a label are collected
  // too.
  selectIds: (f: string) =>
    f
      .replace(/[^0-9|]/g, ' ')
      .split(' ')
      .filter((piece) => piece !== ''),
  selectLabels: (f: string) =>
    f.replace(PART_SELECT_OPENER, '').split(SELECT_CLOSER).join(',').slice(0, -1).split(','),
  // The separator here is a comma and a blank, so the slice removes two characters. "A,B" stays
  // whole, but "Red, blue" still splits.
  filterLabels: (f: string, opener: RegExp, closer: string) =>
    f.replace(opener, '').split(closer).join(', ').slice(0, -2).split(', '),
};

describe('option fragments', () => {
  const plain: [string, [string, string][]][] = [
    [
      'two options (the worked example)',
      [
        ['12', 'New'],
        ['13', 'Used'],
      ],
    ],
    ['one option', [['5', 'Yes']]],
    [
      'labels with blanks',
      [
        ['101', 'Air conditioning'],
        ['102', 'Leather seats'],
        ['103', 'GPS'],
      ],
    ],
  ];

  it.each(plain)('%s: the same options as the independent lists', (_name, options) => {
    const input = radio(options);
    const dropDown = select(options);
    // Pairing by index holds only while both lists have one entry per option, so the plain labels
    // contain no digits, commas or words starting with "value".
    expect(pairs(inputOptions(input))).toEqual(
      independent.inputIds(input).map((id, i) => [id, independent.inputLabels(input)[i]]),
    );
    expect(pairs(selectOptions(dropDown))).toEqual(
      independent.selectIds(dropDown).map((id, i) => [id, independent.selectLabels(dropDown)[i]]),
    );
    expect(inputOptions(input).map((o) => o.label)).toEqual(
      independent.filterLabels(input, PART_INPUT_OPENER, INPUT_CLOSER),
    );
    expect(selectOptions(dropDown).map((o) => o.label)).toEqual(
      independent.filterLabels(dropDown, PART_SELECT_OPENER, SELECT_CLOSER),
    );
  });

  // Each of these labels shifts the independent lists, so a later choice would store another
  // option's id; taken element by element every label keeps its own.
  const awkward: [string, [string, string][]][] = [
    [
      'a label with digits',
      [
        ['31', 'Saloon'],
        ['32', '4x4'],
        ['33', 'Van'],
      ],
    ],
    [
      'a word starting with "value"',
      [
        ['41', 'valuable'],
        ['42', 'Good value'],
      ],
    ],
    [
      'a comma',
      [
        ['51', 'Red, blue'],
        ['52', 'Green'],
      ],
    ],
    [
      'a comma without a blank',
      [
        ['61', 'A,B'],
        ['62', 'C'],
      ],
    ],
    [
      'digits only',
      [
        ['71', '1'],
        ['72', '2'],
        ['73', '5+'],
      ],
    ],
  ];

  it.each(awkward)('%s keeps its own id in both shapes', (_name, options) => {
    expect(pairs(inputOptions(radio(options)))).toEqual(options);
    expect(pairs(selectOptions(select(options)))).toEqual(options);
    expect(pairs(inputOptions(radio(options, 'checkbox')))).toEqual(options);
  });

  it('shows the faults of the independent lists on the same fragments', () => {
    const cars = select([
      ['31', 'Saloon'],
      ['32', '4x4'],
      ['33', 'Van'],
    ]);
    expect(independent.selectIds(cars)).toEqual(['31', '32', '4', '4', '33']);
    // By position Van is third and would get "4" from the list above, while its own element gives
    // 33.
    expect(selectOptions(cars).find((o) => o.label === 'Van')?.valueId).toBe('33');
  });

  // In the row with the missing closer, the first closer found lies beyond the second opener, so
  // the label of option 1 ends at that opener and stays "One". Option 4 has nothing between opener
  // and closer, so it is dropped.
  it.each<[string, string, [string, string][]]>([
    [
      'character references',
      select([
        ['8', 'Size &quot;L&quot; &amp; up'],
        ['9', '&lt;5'],
      ]),
      [
        ['8', 'Size "L" & up'],
        ['9', '<5'],
      ],
    ],
    [
      'a missing closer ends at the next option',
      '<option value="1">One<option value="2">Two</option>',
      [
        ['1', 'One'],
        ['2', 'Two'],
      ],
    ],
    ['text around the elements', 'Pick: <option value="3">Three</option> (any)', [['3', 'Three']]],
    [
      'an option without a label',
      '<option value="4"></option><option value="5">Five</option>',
      [['5', 'Five']],
    ],
    ['a fragment of neither shape', '<p>New</p><p>Used</p>', []],
    ['an empty fragment', '', []],
  ])('select shape, %s', (_name, fragment, expected) => {
    expect(pairs(selectOptions(fragment))).toEqual(expected);
  });

  it('reads no options from an input fragment without the two blanks before "/>"', () => {
    const oneBlank = radio([['12', 'New']]).replace('  />', ' />');
    expect(inputOptions(oneBlank)).toEqual([]);
  });
});

describe('field definitions', () => {
  const definition = (fields: Partial<FieldDefinition>): FieldDefinition => ({
    id: '1',
    type: 'text-field',
    title: 'Year',
    radio: '',
    checkbox: '',
    selectbox: '',
    ...fields,
  });

  it('reads a reply element, ids given as numbers included, and refuses a non-object', () => {
    expect(
      fieldDefinitionFromJson({
        id: 7,
        type: 'drop-down',
        title: 'Fuel',
        selectbox: '<x>',
        radio: null,
      }),
    ).toEqual(definition({ id: '7', type: 'drop-down', title: 'Fuel', selectbox: '<x>' }));
    expect(() => fieldDefinitionFromJson('Fuel')).toThrow(TypeError);
    // typeof [] is "object", so an array is refused only because the reader tests for it
    // separately.
    expect(() => fieldDefinitionFromJson([])).toThrow(TypeError);
  });

  it("takes each type's options from its own fragment", () => {
    const fragment = radio([['12', 'New']]);
    const withAll = { radio: fragment, checkbox: fragment, selectbox: select([['9', 'Petrol']]) };
    expect(fieldOptions(definition({ type: 'radio-buttons', ...withAll }))).toEqual([
      { valueId: '12', label: 'New' },
    ]);
    expect(fieldOptions(definition({ type: 'checkboxes', ...withAll }))).toEqual([
      { valueId: '12', label: 'New' },
    ]);
    expect(filterLabels(definition({ type: 'drop-down', ...withAll }))).toEqual(['Petrol']);
    // All three fragments are filled, yet a text field yields nothing: the type alone decides
    // which fragment is read.
    expect(fieldOptions(definition({ type: 'text-field', ...withAll }))).toEqual([]);
  });

  it('shows known types in reply order, without unknown types or choices lacking options', () => {
    const fields = shownFields([
      definition({ id: '1', type: 'textarea' }),
      definition({ id: '2', type: 'date-picker' }),
      definition({ id: '3', type: 'drop-down', selectbox: '' }),
      definition({ id: '4', type: 'radio-buttons', radio: radio([['40', 'Yes']]) }),
      definition({ id: '5', type: 'text-field' }),
      definition({ id: '6', type: 'checkboxes', checkbox: '<b>none</b>' }),
    ]);
    // Definition 2 has an unknown type, and 3 and 6 are choices whose fragments give no option.
    // Definitions 1 and 5 stay with zero options because they are not choice types.
    expect(fields.map((f) => [f.definition.id, f.options.length])).toEqual([
      ['1', 0],
      ['4', 1],
      ['5', 0],
    ]);
  });
});
