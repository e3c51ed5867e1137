/*
 * Checks how answers of custom fields are pre-filled, stored, toggled and counted as missing.
 * Small fixture fields with fixed option ids go through the functions of `values`, and the
 * expected strings show the stored form: ids joined by "," or labels joined by ", ". The last
 * group covers labels that contain a comma themselves, where splitting the text at each comma
 * would name the wrong options.
 */
import type { FieldDefinition, FieldOption, ShownField } from '../../models/customField';
import {
  earlierValues,
  initialValues,
  isChecked,
  toggleChecked,
  unansweredIds,
  withValue,
} from './values';

const option = (valueId: string, label: string): FieldOption => ({ valueId, label });
/**
 * The markup members stay empty because the options are handed in already parsed; the functions
 * under test read only id, type and title of the definition.
 */
const field = (
  id: string,
  type: string,
  title: string,
  options: FieldOption[] = [],
): ShownField => ({
  definition: { id, type, title, radio: '', checkbox: '', selectbox: '' } as FieldDefinition,
  options,
});

/**
 * Option ids start with the field's id, so '12' in an expectation is the second option of field 1.
 */
const fuel = field('1', 'drop-down', 'Fuel', [option('11', 'Petrol'), option('12', 'Diesel')]);
const colour = field('2', 'radio-buttons', 'Colour', [option('21', 'Red'), option('22', 'Blue')]);
const year = field('3', 'text-field', 'Year');
const features = field('4', 'checkboxes', 'Features', [
  option('41', 'GPS'),
  option('42', 'Sunroof'),
  option('43', 'Air conditioning'),
]);

describe('initialValues', () => {
  // Two earlier values match "Colour" when case is ignored, and the first one, '22', wins.
  // "Mileage" matches no field and leaves no entry.
  it('gives one entry per field, members in order, pre-filled by title regardless of case', () => {
    const values = initialValues(
      [fuel, colour, year],
      [
        { title: 'colour', value: '22' },
        { title: 'COLOUR', value: '21' },
        { title: 'Mileage', value: '9000' },
      ],
    );
    expect(values).toEqual([
      { id: '1', type: 'drop-down', title: 'Fuel', value: '' },
      { id: '2', type: 'radio-buttons', title: 'Colour', value: '22' },
      { id: '3', type: 'text-field', title: 'Year', value: '' },
    ]);
    // toEqual ignores member order, so the order is checked on its own.
    expect(Object.keys(values[0])).toEqual(['id', 'type', 'title', 'value']);
  });

  // An answer is converted as a whole or not at all. "Air conditioning, GPS" names options 43 and
  // 41 and is stored in option order as "41,43", while "GPS, Radio" has one unknown part and so
  // stays unchanged, with "GPS" not turned into its id.
  it.each<[string, ShownField, string, string]>([
    ['a choice given by its label becomes its id', fuel, 'Diesel', '12'],
    ['a choice given by its id stays', fuel, '11', '11'],
    ['a text naming no option is kept as it came', fuel, 'Gas', 'Gas'],
    ['check-box labels become ids in option order', features, 'Air conditioning, GPS', '41,43'],
    ['check-box ids are kept', features, '42', '42'],
    ['a check-box text naming an unknown option is kept', features, 'GPS, Radio', 'GPS, Radio'],
    ['a typed text stays as typed', year, ' 2015 ', ' 2015 '],
  ])('%s', (_name, shown, earlier, stored) => {
    const [entry] = initialValues([shown], [{ title: shown.definition.title, value: earlier }]);
    expect(entry.value).toBe(stored);
  });

  // An element needs a text title to be kept. The number 2015 becomes '2015', a missing value
  // becomes '', and an argument that is not an array gives an empty list.
  it('reads only usable earlier values from the route argument', () => {
    expect(
      earlierValues([{ title: 'Year', value: 2015 }, { value: 'x' }, 'Year', null, { title: 'A' }]),
    ).toEqual([
      { title: 'Year', value: '2015' },
      { title: 'A', value: '' },
    ]);
    expect(earlierValues(undefined)).toEqual([]);
    expect(earlierValues({ title: 'Year', value: '1' })).toEqual([]);
  });
});

describe('answers', () => {
  it('lists the unanswered fields; a blank text counts as an answer', () => {
    const values = initialValues([fuel, colour, year], []);
    // withValue returns a new list each time, so the calls can be nested and `values` keeps its
    // empty answers, as the last expectation checks.
    const answered = withValue(withValue(values, '1', '11'), '3', ' ');
    expect([...unansweredIds(answered)]).toEqual(['2']);
    expect(values[0].value).toBe('');
  });

  // The result follows option order and not the order of ticking: toggling 41 onto "42" gives
  // "41,42". Removing the last ticked option gives the empty string, which counts as unanswered
  // again.
  it.each<['id' | 'label', string, FieldOption, string]>([
    ['id', '', features.options[1], '42'],
    ['id', '42', features.options[0], '41,42'],
    ['id', '41,42', features.options[0], '42'],
    ['id', '42', features.options[1], ''],
    ['label', 'Sunroof', features.options[2], 'Sunroof, Air conditioning'],
    ['label', 'GPS, Sunroof', features.options[0], 'Sunroof'],
  ])('check boxes by %s: %j toggled at %j gives %j', (by, before, toggled, after) => {
    expect(toggleChecked(before, toggled, features.options, by)).toBe(after);
    // One toggle must flip the state of the option it was made on, whichever way it stood before.
    expect(isChecked(after, toggled, features.options, by)).toBe(
      !isChecked(before, toggled, features.options, by),
    );
  });
});

describe('check-box labels that hold a comma', () => {
  // The seeded "Included" field of Electronics, and one where a label is the start of another.
  const included = field('5', 'checkboxes', 'Included', [
    option('51', 'Charger'),
    option('52', 'Original box'),
    option('53', 'Case, screen guard'),
    option('54', 'Warranty 12 months'),
  ]);
  // "Red" is also the beginning of "Red, metallic", so a reader that tried the shortest part first
  // would tick "Red" and stumble over "metallic".
  const paint = field('6', 'checkboxes', 'Paint', [
    option('61', 'Red, metallic'),
    option('62', 'Red'),
    option('63', 'Value pack'),
  ]);
  const fields = { included, paint };
  type Name = keyof typeof fields;
  // Lists the labels of the ticked boxes in option order, whatever order the answer names them in.
  const boxes = (shown: ShownField, value: string, by: 'id' | 'label') =>
    shown.options.filter((o) => isChecked(value, o, shown.options, by)).map((o) => o.label);

  // For "Red, Red, metallic" the runs of three and two parts name nothing, so "Red" is taken
  // alone; the remaining " Red, metallic" then matches as one label. "Case" by itself is only a
  // piece of a label and ticks nothing.
  it.each<[Name, 'id' | 'label', string, string[]]>([
    ['included', 'label', 'Case, screen guard', ['Case, screen guard']],
    ['included', 'label', 'Charger, Case, screen guard', ['Charger', 'Case, screen guard']],
    [
      'included',
      'label',
      'Case, screen guard, Warranty 12 months',
      ['Case, screen guard', 'Warranty 12 months'],
    ],
    ['included', 'label', 'Case', []],
    ['included', 'id', '51,53', ['Charger', 'Case, screen guard']],
    ['paint', 'label', 'Red, metallic', ['Red, metallic']],
    ['paint', 'label', 'Red, metallic, Red', ['Red, metallic', 'Red']],
    ['paint', 'label', 'Red, Red, metallic', ['Red, metallic', 'Red']],
    ['paint', 'label', 'Red', ['Red']],
  ])('%s by %s: %j ticks %j', (name, by, value, ticked) => {
    expect(boxes(fields[name], value, by)).toEqual(ticked);
  });

  // The number is the position in the field's options, counted from 0. Each starting text is
  // already in option order, which is why a second toggle can restore it exactly.
  it.each<[Name, 'id' | 'label', string, number, string]>([
    ['included', 'label', '', 2, 'Case, screen guard'],
    ['included', 'label', 'Case, screen guard', 0, 'Charger, Case, screen guard'],
    ['included', 'label', 'Charger, Case, screen guard', 2, 'Charger'],
    ['paint', 'label', 'Red, metallic', 1, 'Red, metallic, Red'],
    ['paint', 'label', 'Red, metallic, Red', 0, 'Red'],
    ['included', 'id', '53', 0, '51,53'],
  ])('%s by %s: %j toggled at option %d gives %j', (name, by, before, at, after) => {
    const shown = fields[name];
    const toggled = toggleChecked(before, shown.options[at], shown.options, by);
    expect(toggled).toBe(after);
    // And back again.
    expect(toggleChecked(toggled, shown.options[at], shown.options, by)).toBe(before);
  });

  // Labels are matched after trimming, so the missing space in "Case, screen guard,Original box"
  // does no harm: it names 53 and 52 and is stored as "52,53". "Headphones" names no option, so
  // that whole answer is kept as text.
  it.each<[Name, string, string]>([
    // As a listing's details show a choice: its labels joined by ", ".
    ['included', 'Case, screen guard', '53'],
    ['included', 'Charger, Case, screen guard', '51,53'],
    ['included', 'Case, screen guard,Original box', '52,53'],
    ['paint', 'Red, metallic', '61'],
    ['paint', 'Red, Red, metallic', '61,62'],
    ['paint', 'Value pack, Red', '62,63'],
    ['included', 'Case, screen guard, Headphones', 'Case, screen guard, Headphones'],
  ])('%s: an earlier answer %j is stored as %j', (name, earlier, stored) => {
    const shown = fields[name];
    const [entry] = initialValues([shown], [{ title: shown.definition.title, value: earlier }]);
    expect(entry.value).toBe(stored);
  });
});
