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
const field = (
  id: string,
  type: string,
  title: string,
  options: FieldOption[] = [],
): ShownField => ({
  definition: { id, type, title, radio: '', checkbox: '', selectbox: '' } as FieldDefinition,
  options,
});

const fuel = field('1', 'drop-down', 'Fuel', [option('11', 'Petrol'), option('12', 'Diesel')]);
const colour = field('2', 'radio-buttons', 'Colour', [option('21', 'Red'), option('22', 'Blue')]);
const year = field('3', 'text-field', 'Year');
const features = field('4', 'checkboxes', 'Features', [
  option('41', 'GPS'),
  option('42', 'Sunroof'),
  option('43', 'Air conditioning'),
]);

describe('initialValues', () => {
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
    expect(Object.keys(values[0])).toEqual(['id', 'type', 'title', 'value']);
  });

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
    const answered = withValue(withValue(values, '1', '11'), '3', ' ');
    expect([...unansweredIds(answered)]).toEqual(['2']);
    expect(values[0].value).toBe('');
  });

  it.each<['id' | 'label', string, FieldOption, string]>([
    ['id', '', features.options[1], '42'],
    ['id', '42', features.options[0], '41,42'],
    ['id', '41,42', features.options[0], '42'],
    ['id', '42', features.options[1], ''],
    ['label', 'Sunroof', features.options[2], 'Sunroof, Air conditioning'],
    ['label', 'GPS, Sunroof', features.options[0], 'Sunroof'],
  ])('check boxes by %s: %j toggled at %j gives %j', (by, before, toggled, after) => {
    expect(toggleChecked(before, toggled, features.options, by)).toBe(after);
    expect(isChecked(after, toggled, features.options, by)).toBe(
      !isChecked(before, toggled, features.options, by),
    );
  });
});
