/*
 * Checks that the filter page turns a category's fields into a list of chosen values and hands it
 * to its opener. The definitions come from a mocked request, the tests operate the controls by
 * test id, and the result is read from the opener's text as JSON. Unlike a form that demands all
 * answers, this page leaves untouched fields out of the result and can be finished with nothing
 * chosen.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { Category, SubCategory } from '../models/category';
import { FilterScreen } from './FilterScreen';
import { fragments, ScreenStack } from './customFields/screenHarness';

/**
 * The first arguments, '11' here and '1' for the category, are the ids the request is expected to
 * receive.
 */
const cars = new SubCategory('11', '', 'Cars');
const vehicles = new Category('1', 'Vehicles', '', [cars]);

/**
 * Covers the types with a control plus 'colour-wheel', which has none. The label '4x4, hybrid'
 * contains a comma, so it would come back damaged if labels were split on commas.
 */
const fields: JsonObject[] = [
  {
    id: '4',
    type: 'drop-down',
    title: 'Fuel',
    selectbox: fragments.select([
      ['41', 'Petrol'],
      ['42', 'Diesel'],
      ['43', '4x4, hybrid'],
    ]),
  },
  {
    id: '5',
    type: 'radio-buttons',
    title: 'Transmission',
    radio: fragments.input([
      ['51', 'Manual'],
      ['52', 'Automatic'],
    ]),
  },
  {
    id: '6',
    type: 'checkboxes',
    title: 'Features',
    checkbox: fragments.input(
      [
        ['61', 'GPS'],
        ['62', 'Sunroof'],
      ],
      'checkbox',
    ),
  },
  { id: '7', type: 'text-field', title: 'Year' },
  { id: '8', type: 'colour-wheel', title: 'Shade' },
];

let request: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  // Each request resolves to the same list; tests that need another reply replace this before
  // opening the page.
  request = jest
    .spyOn(APIHelper.prototype, 'getCustomDataByCategory')
    .mockImplementation(async () => fields);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Passing '' stands for a category chosen without a subcategory, and the request then gets '' as
 * its second id.
 */
function openFilter(chosenSubCat: SubCategory | '' = cars) {
  render(
    <ScreenStack
      name="/filter"
      component={FilterScreen}
      params={{ chosenCat: vehicles, chosenSubCat }}
      resultParam="filter"
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

const returned = () => screen.getByTestId('opener-result').props.children;

/**
 * Waits for the menu to open and then to close, so two choices in a row do not overlap. The option
 * id 'all' is the entry that clears the choice.
 */
async function chooseFromMenu(fieldId: string, optionId: string) {
  fireEvent.press(screen.getByTestId(`field-dropdown-${fieldId}`));
  fireEvent.press(await screen.findByTestId(`field-menu-${fieldId}-${optionId}`));
  await waitFor(() => expect(screen.queryByTestId(`field-menu-${fieldId}`)).toBeNull());
}

describe('FilterScreen', () => {
  it('returns the chosen labels, last choice of each field only, for the category search', async () => {
    openFilter();
    await screen.findByText('Fuel');
    expect(request).toHaveBeenCalledWith('1', '11');
    // An unknown type has no control, and no placeholder text stands in for one.
    expect(screen.queryByText('Shade')).toBeNull();
    for (const placeholder of ['textarea', 'checkboxes', 'Default case']) {
      expect(screen.queryByText(placeholder)).toBeNull();
    }

    await chooseFromMenu('4', '41');
    // The second choice replaces 'Petrol', so the result has a single entry for field 4.
    await chooseFromMenu('4', '43');
    expect(screen.getByTestId('field-dropdown-4-text')).toHaveTextContent('4x4, hybrid');
    fireEvent.press(screen.getByTestId('field-option-5-52'));
    // Sunroof is pressed before GPS, but the result reads 'GPS, Sunroof', in the order of the
    // options.
    fireEvent.press(screen.getByTestId('field-option-6-62'));
    fireEvent.press(screen.getByTestId('field-option-6-61'));
    // Text that is typed and then cleared leaves no trace: field 7 is missing from the result.
    fireEvent.changeText(screen.getByTestId('field-input-7'), '20');
    fireEvent.changeText(screen.getByTestId('field-input-7'), '');

    fireEvent.press(screen.getByTestId('filter-done'));
    // Compared as a string, which fixes the order of the keys as well. The values are labels
    // rather than option ids, and no title is included.
    await waitFor(() =>
      expect(returned()).toBe(
        '[{"id":"4","type":"drop-down","value":"4x4, hybrid"},' +
          '{"id":"5","type":"radio-buttons","value":"Automatic"},' +
          '{"id":"6","type":"checkboxes","value":"GPS, Sunroof"}]',
      ),
    );
    expect(screen.queryByTestId('filter-screen')).toBeNull();
  });

  it('lets a choice be taken back, and starts unset at every opening', async () => {
    openFilter();
    await screen.findByText('Fuel');
    fireEvent.press(screen.getByTestId('field-option-5-51'));
    expect(screen.getByTestId('field-option-5-51')).toBeChecked();
    // Pressing the chosen radio button again clears it, so field 5 is absent from the result
    // below.
    fireEvent.press(screen.getByTestId('field-option-5-51'));
    await chooseFromMenu('4', '42');
    await chooseFromMenu('4', 'all');
    expect(screen.getByTestId('field-dropdown-4-text')).toHaveTextContent('Select Fuel');
    // Two spaces count as a value and come back untrimmed; an empty string is what makes a text
    // field unset.
    fireEvent.changeText(screen.getByTestId('field-input-7'), '  ');
    fireEvent.press(screen.getByTestId('filter-done'));
    await waitFor(() => expect(returned()).toBe('[{"id":"7","type":"text-field","value":"  "}]'));

    // Opens the page a second time from the same opener, after a result has been returned, to show
    // that old choices do not come back.
    fireEvent.press(screen.getByTestId('opener-open'));
    await screen.findByText('Fuel');
    expect(screen.getByTestId('field-input-7').props.value).toBe('');
    expect(screen.getByTestId('field-option-5-51')).not.toBeChecked();
  });

  it.each([
    ['a category without fields', async () => [] as JsonObject[]],
    ['fields that all have unknown types', async () => [fields[4]]],
  ])('%s gives a blank page that returns an empty filter', async (_name, reply) => {
    // Set before openFilter, because the fields are requested as the page opens.
    request.mockImplementation(reply);
    openFilter('');
    // A blank page has no text to wait for, so the end of the progress indicator is used as the
    // sign that loading has finished.
    await waitFor(() => expect(screen.queryByTestId('filter-progress')).toBeNull());
    expect(request).toHaveBeenCalledWith('1', '');
    expect(screen.queryByTestId('filter-fields')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-done'));
    await waitFor(() => expect(returned()).toBe('[]'));
  });

  it('offers Retry when the fields cannot be loaded, and hands nothing back on plain back', async () => {
    // Kept in a variable so the test can check that this very error is passed to the warning.
    const failure = new TypeError('Network request failed');
    // The local name hides the global console inside this test, which is why the spy is created
    // through global.console.
    const console = jest.spyOn(global.console, 'warn').mockImplementation(() => undefined);
    // Fails once, so pressing Retry receives the normal fields.
    request.mockRejectedValueOnce(failure);
    openFilter();
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(console).toHaveBeenCalledWith(expect.any(String), failure);
    fireEvent.press(screen.getByTestId('error-view-retry'));
    expect(await screen.findByText('Transmission')).toBeTruthy();
    // A choice is made first, so that 'none' below shows it was dropped on leaving and not merely
    // that nothing had been chosen.
    fireEvent.press(screen.getByTestId('field-option-5-51'));
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('filter-screen')).toBeNull());
    expect(returned()).toBe('none');
  });

  it('lays the page out in Arabic', async () => {
    CurrentUser.language = 'Arabic';
    openFilter();
    await screen.findByText('Fuel');
    expect(screen.getByLabelText('تم')).toBeTruthy();
    // The word for "Select" is translated, while the title 'Fuel' comes from the field data and
    // stays as it is.
    expect(screen.getByTestId('field-dropdown-4-text')).toHaveTextContent('اختر Fuel');
  });
});
