/*
 * Checks how a text is matched to a field's options and how the resulting choice is stored and
 * displayed. A made-up field goes through the same path as a real one: its JSON labels become
 * numbered options, a text picks some of them, and the ids are turned back into labels. No
 * database or server is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  choiceText,
  displayValue,
  fieldOptions,
  namedOptions,
  type CustomField,
} from './customFields.js';

/**
 * The id 7 fixes the option ids: 7 * 100 + index + 1, so the first label gets 701.
 */
const field = (type: string, labels: string[]): CustomField => ({
  id: 7,
  category_id: 1,
  sub_category_id: null,
  type,
  title: 'Extras',
  options: JSON.stringify(labels),
  position: 0,
});

// Ids 701..705: GPS, "Red, metallic", "Red", Value pack, 4x4.
const LABELS = ['GPS', 'Red, metallic', 'Red', 'Value pack', '4x4'];
const checkboxes = field('checkboxes', LABELS);
const options = fieldOptions(checkboxes);

describe('options named by a text', () => {
  it('reads ids and labels, one or several, a comma inside a label included', () => {
    // Each row holds a name, the text, whether several options may be named, the expected ids and
    // whether the whole text was understood.
    const cases: [string, string, boolean, string[], boolean][] = [
      ['an id', '705', false, ['705'], true],
      ['a label, case ignored', 'value PACK', false, ['704'], true],
      ['a label with a comma, whole', 'Red, metallic', false, ['702'], true],
      ['a shorter label is not the longer one', 'Red', false, ['703'], true],
      ['two given to a single choice', 'GPS, 4x4', false, [], false],
      ['no such option', 'Steam', false, [], false],
      ['nothing', '  ', false, [], true],
      ['ids joined by commas, in option order', '705,701', true, ['701', '705'], true],
      ['labels joined by ", "', 'GPS, Red, metallic, 4x4', true, ['701', '702', '705'], true],
      [
        'the longer label wins over its first part',
        'Red, metallic, Red',
        true,
        ['702', '703'],
        true,
      ],
      ['a part that names nothing', 'GPS, Steam', true, ['701'], false],
      ['empty parts are skipped', 'GPS,, ,', true, ['701'], true],
      ['one option named twice', 'GPS, 701', true, ['701'], true],
    ];
    for (const [label, text, several, ids, complete] of cases) {
      const named = namedOptions(options, text, several);
      assert.deepEqual([named.chosen.map((o) => o.id), named.complete], [ids, complete], label);
    }
  });

  it('keeps a choice as ids and shows it as labels', () => {
    // The text names 704 before 702, but the stored form follows the option order.
    const stored = choiceText(namedOptions(options, 'Value pack, Red, metallic', true).chosen);
    assert.equal(stored, '702,704');
    assert.equal(displayValue(checkboxes, stored), 'Red, metallic, Value pack');
    // An id the options no longer have is shown as it is rather than dropped.
    assert.equal(displayValue(checkboxes, '701,799'), 'GPS, 799');
    // A text field is returned untouched, so its comma does not split the value.
    assert.equal(displayValue(field('text-field', []), '180,5 cm'), '180,5 cm');
  });
});
