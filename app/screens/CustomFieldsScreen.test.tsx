/*
 * Drives the custom fields page inside a small screen stack, where an opener pushes it with chosen
 * parameters and shows what comes back under "customData". The definitions request is replaced
 * before each test by a spy that answers with one fixed list, so a test changes only the
 * parameters, the reply or the language it is about. The usual path is to open the page, wait for
 * a text that proves the reply has been drawn, work the controls by test id, and then read the
 * opener's text, which stays 'none' until a result arrives and is JSON from then on.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { CustomFieldsScreen } from './CustomFieldsScreen';
import { fragments, ScreenStack } from './customFields/screenHarness';

/**
 * One definition for each kind of control the page draws, then a 'slider', for which it has none.
 * Option ids start with their field's id, so '22' is the second option of field 2. The slider has
 * to stay at index 5, because the case with unknown types picks it by position.
 */
const fields: JsonObject[] = [
  {
    id: '1',
    type: 'radio-buttons',
    title: 'Colour',
    radio: fragments.input([
      ['11', 'Red'],
      ['12', 'Blue'],
    ]),
  },
  {
    id: '2',
    type: 'drop-down',
    title: 'Body',
    selectbox: fragments.select([
      ['21', 'Saloon'],
      ['22', '4x4'],
      ['23', 'Van, long'],
    ]),
  },
  { id: '3', type: 'text-field', title: 'Year' },
  { id: '4', type: 'textarea', title: 'Notes' },
  {
    id: '5',
    type: 'checkboxes',
    title: 'Features',
    checkbox: fragments.input(
      [
        ['51', 'GPS'],
        ['52', 'Sunroof'],
      ],
      'checkbox',
    ),
  },
  { id: '6', type: 'slider', title: 'Mileage' },
];

/**
 * Shared so that a test can swap the reply or count the calls. It is a new spy each time, since
 * the originals are restored after every test.
 */
let request: jest.SpyInstance;

beforeEach(() => {
  // Restoring mocks does not undo a plain assignment, so without this line the Arabic test would
  // leave its language to the tests after it.
  CurrentUser.language = 'English';
  request = jest
    .spyOn(APIHelper.prototype, 'getCustomDataByCategory')
    .mockImplementation(async () => fields);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns right after the press, before the definitions have arrived, so callers first wait for a
 * text of the loaded page.
 */
async function openCustomFields(params: Record<string, unknown>) {
  render(
    <ScreenStack
      name="/custom-fields"
      component={CustomFieldsScreen}
      params={params}
      resultParam="customData"
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
}

const returned = () => screen.getByTestId('opener-result').props.children;

/**
 * Picks an option of a drop-down as a user would. It ends only when the menu has gone, so the next
 * press does not meet a menu that is still open.
 */
async function choose(fieldId: string, optionId: string) {
  fireEvent.press(screen.getByTestId(`field-dropdown-${fieldId}`));
  fireEvent.press(await screen.findByTestId(`field-menu-${fieldId}-${optionId}`));
  await waitFor(() => expect(screen.queryByTestId(`field-menu-${fieldId}`)).toBeNull());
}

describe('CustomFieldsScreen', () => {
  // Titles are matched without case: 'COLOUR' finds 'Colour', and its text 'Blue' becomes option
  // 12. '2015' is kept as text, and '99' matches no option of 'Body', so that field starts
  // unanswered and has to be chosen below.
  it('pre-fills answers by title regardless of case and returns every answer as option ids', async () => {
    await openCustomFields({
      chosenCatId: '3',
      chosenSubCatId: '9',
      customData: [
        { title: 'COLOUR', value: 'Blue' },
        { title: 'year', value: '2015' },
        { title: 'Body', value: '99' },
      ],
    });
    await screen.findByText('Colour');
    expect(request).toHaveBeenCalledWith('3', '9');
    expect(screen.queryByText('Mileage')).toBeNull();
    // Any of these texts on the page would mean that a field was drawn as a placeholder and not as
    // a working control.
    for (const placeholder of ['textarea', 'checkboxes', 'Default case']) {
      expect(screen.queryByText(placeholder)).toBeNull();
    }
    expect(screen.getByTestId('field-option-1-12')).toBeChecked();
    expect(screen.getByTestId('field-option-1-11')).not.toBeChecked();
    expect(screen.getByTestId('field-input-3').props.value).toBe('2015');
    // An earlier value that names no option shows no choice.
    expect(screen.getByTestId('field-dropdown-2-text')).toHaveTextContent('Select Body');

    await choose('2', '22');
    expect(screen.getByTestId('field-dropdown-2-text')).toHaveTextContent('4x4');
    fireEvent.changeText(screen.getByTestId('field-input-4'), 'One owner,\nfull service history');
    // Ticked in reverse, 52 before 51, while the result below reads '51,52': the ids follow the
    // order of the options, not that of the taps.
    fireEvent.press(screen.getByTestId('field-option-5-52'));
    fireEvent.press(screen.getByTestId('field-option-5-51'));

    fireEvent.press(screen.getByTestId('custom-fields-done'));
    await waitFor(() => expect(returned()).not.toBe('none'));
    expect(JSON.parse(returned())).toEqual([
      { id: '1', type: 'radio-buttons', title: 'Colour', value: '12' },
      { id: '2', type: 'drop-down', title: 'Body', value: '22' },
      { id: '3', type: 'text-field', title: 'Year', value: '2015' },
      { id: '4', type: 'textarea', title: 'Notes', value: 'One owner,\nfull service history' },
      { id: '5', type: 'checkboxes', title: 'Features', value: '51,52' },
    ]);
  });

  // Fields 1 and 3 are answered first, which leaves 2, 4 and 5 to be marked. The slider is not
  // among them: a field without a control must never block the check mark.
  it('marks the unanswered fields instead of closing, and closes once they are answered', async () => {
    await openCustomFields({ chosenCatId: '3', chosenSubCatId: '' });
    await screen.findByText('Colour');
    expect(request).toHaveBeenCalledWith('3', '');
    fireEvent.press(screen.getByTestId('field-option-1-11'));
    fireEvent.changeText(screen.getByTestId('field-input-3'), '2020');

    fireEvent.press(screen.getByTestId('custom-fields-done'));
    expect(screen.getByTestId('custom-fields-missing')).toHaveTextContent(
      'Please answer every field',
    );
    // The pattern is anchored at the start, so it collects the marks beside the fields and not the
    // summary, whose id begins with 'custom-fields'.
    expect(screen.queryAllByTestId(/^field-missing-/).map((n) => n.props.testID)).toEqual([
      'field-missing-2',
      'field-missing-4',
      'field-missing-5',
    ]);
    expect(screen.getByTestId('custom-fields-screen')).toBeTruthy();

    await choose('2', '23');
    fireEvent.changeText(screen.getByTestId('field-input-4'), 'Fine');
    fireEvent.press(screen.getByTestId('field-option-5-51'));
    // The summary disappears with the last answer, before the check mark is pressed again, because
    // it depends on what is still missing and not only on the earlier press.
    expect(screen.queryByTestId('custom-fields-missing')).toBeNull();
    fireEvent.press(screen.getByTestId('custom-fields-done'));
    await waitFor(() => expect(returned()).not.toBe('none'));
    // Option 23 has a comma in its title, 'Van, long', but only its id goes back, so the title
    // cannot be taken for two values.
    expect(JSON.parse(returned()).map((v: { value: string }) => v.value)).toEqual([
      '11',
      '23',
      '2020',
      'Fine',
      '51',
    ]);
  });

  // One answer out of five is an incomplete set, so the arrow drops it and the opener keeps its
  // 'none'.
  it('leaves by the back arrow without a result while answers are missing', async () => {
    await openCustomFields({ chosenCatId: '3', chosenSubCatId: '' });
    await screen.findByText('Colour');
    fireEvent.press(screen.getByTestId('field-option-1-11'));
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('custom-fields-screen')).toBeNull());
    expect(returned()).toBe('none');
  });

  // Both replies leave no field to draw. Nothing can then be missing, so the check mark works at
  // once and returns '[]', which the opener can tell from 'none', no result at all.
  it.each([
    ['no fields', [] as JsonObject[]],
    ['only fields of unknown types', [fields[5]]],
  ])(
    'says a category with %s has no additional data and returns an empty list',
    async (_n, reply) => {
      request.mockImplementation(async () => reply);
      await openCustomFields({ chosenCatId: '3', chosenSubCatId: '' });
      expect(await screen.findByText('Has no additional data')).toBeTruthy();
      fireEvent.press(screen.getByTestId('custom-fields-done'));
      await waitFor(() => expect(returned()).toBe('[]'));
    },
  );

  it('offers Retry when the fields cannot be loaded, handing nothing back meanwhile', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first request fails. The retry falls through to the reply set before each test,
    // which is why 'Colour' appears afterwards.
    request.mockRejectedValueOnce(new Error('Error'));
    await openCustomFields({ chosenCatId: '3', chosenSubCatId: '', customData: [] });
    expect(
      await screen.findByText('Could not load this. Check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('custom-fields-done').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    fireEvent.press(screen.getByTestId('error-view-retry'));
    expect(await screen.findByText('Colour')).toBeTruthy();
  });

  it('lays the page out in Arabic', async () => {
    // Set before the page is drawn, so its first render is already in Arabic.
    CurrentUser.language = 'Arabic';
    await openCustomFields({ chosenCatId: '3', chosenSubCatId: '' });
    await screen.findByText('Colour');
    expect(screen.getByLabelText('تم')).toBeTruthy();
    fireEvent.press(screen.getByTestId('custom-fields-done'));
    expect(screen.getByTestId('custom-fields-missing')).toHaveTextContent(
      'يرجى الإجابة على جميع الحقول',
    );
  });

  it('opened again shows the fields it has at once and asks for them anew', async () => {
    await openCustomFields({ chosenCatId: '3', chosenSubCatId: '' });
    await screen.findByText('Colour');
    fireEvent.press(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.queryByTestId('custom-fields-screen')).toBeNull());

    // Holds the resolver of the pending request. Until the test calls it the second request has no
    // reply, so the 'Colour' found meanwhile can only come from what was kept after the first
    // opening.
    let answer: (reply: JsonObject[]) => void = () => undefined;
    request.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.press(screen.getByTestId('opener-open'));
    // The kept fields, while the new request is out.
    expect(await screen.findByText('Colour')).toBeTruthy();
    expect(request).toHaveBeenCalledTimes(2);
    expect(request).toHaveBeenLastCalledWith('3', '');
    // The reply lands outside any press, so it is wrapped in act to let the resulting redraw
    // finish. The new list replaces the kept one entirely, which is why 'Colour' must be gone.
    await act(async () => answer([{ id: '7', type: 'text-field', title: 'Doors' }]));
    expect(await screen.findByText('Doors')).toBeTruthy();
    expect(screen.queryByText('Colour')).toBeNull();
  });
});
