/*
 * Follows the edit form from its opening values through the update call to the cached copies of
 * the listing. The page is opened over an opener screen with one stored listing; the tests then
 * change inputs by test id, press Post where a save is wanted, and check the positional arguments
 * of `updateUserProduct`, the message shown and the current route. User, language and browsing
 * place sit on one shared object and are set anew before each test. Photo picking and resizing are
 * mocked, so only photos already stored with the listing take part.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { APIHelper, type PictureSlot } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import * as queryClientModule from '../helpers/queryClient';
import { takeAdPlaceRequest } from '../helpers/pickingAdLocation';
import { Location } from '../models/location';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { EditAdScreen } from './EditAdScreen';

// Jest lifts these two mocks above the imports, so the screen already gets the replacements when
// it loads. Their factories therefore use nothing declared in this module except `jest`.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));
/**
 * Values come as text, and the form has to convert them: '1500' is shown as '1500.0', and both
 * 'yes' and '1' turn a switch on. 'Year' has a null value and so counts as unanswered.
 */
const productData = {
  id: '42',
  seller_id: '15',
  title: 'Blue bicycle for sale',
  description: 'Ten gears, new tyres.',
  price: '1500',
  phone: '0712345678',
  hide_phone: 'yes',
  negotiable: '1',
  location: 'Baringo, Baringo',
  map_latitude: '0.46',
  map_longitude: '35.96',
  category_id: '1',
  sub_category_id: '1',
  category_name: 'Vehicles',
  sub_category_name: 'Cars',
  original_images_path: 'http://x/storage/products/',
  images: ['p1.png', 'p2.png', 'p3.png'],
  custom_data: [
    { id: '1', title: 'Fuel', value: 'Diesel' },
    { id: '3', title: 'Year', value: null },
  ],
};

/**
 * Where the user is browsing, chosen to differ from the listing's own place in city, state and
 * text, so that mixing up the two would show.
 */
const BROWSING = new Location({
  ...Location.empty(),
  name: 'Tema, Greater Accra',
  cityId: '12',
  stateId: 'AA',
  countryCode: 'GH',
});

/**
 * Has no reply of its own, and a bare spy calls the real method. A test that gets as far as
 * sending must therefore give it a reply first.
 */
let update: jest.SpyInstance;

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  // A fresh object for each test, so a form that wrote to the current place would not change
  // BROWSING, which serves as the yardstick later.
  CurrentUser.location = new Location(BROWSING);
  update = jest.spyOn(APIHelper.prototype, 'updateUserProduct');
  jest.spyOn(APIHelper.prototype, 'getCustomDataByCategory').mockResolvedValue([]);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The manager is one object for the whole process. Left offline by the no-network case, it would
  // affect the tests that follow.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

/**
 * The given parameters are spread last, so a test can override one, such as an empty `cityId`, and
 * keep the rest of a valid listing.
 */
async function openEdit(params: Record<string, unknown> = {}) {
  render(
    <ScreenStack
      name="/edit-ad"
      component={EditAdScreen}
      params={{ productData, cityId: '427', stateId: 'KE-01', ...params }}
      resultParam="none"
      extraScreens={['/tabs', '/custom-fields', '/location-search']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
  await screen.findByTestId('edit-ad-screen');
  // Nothing measures views in this environment, so the picker is told its size by hand, 330 wide.
  fireEvent(screen.getByTestId('ad-photo-picker'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 200 } },
  });
}

/**
 * The asynchronous act lets promises started by the press, such as form validation, settle before
 * the test goes on.
 */
async function pressPost() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('ad-post'));
  });
}

/**
 * Read from the navigation container and not from the page, so it still answers after the page has
 * closed.
 */
const route = () => harnessNavigation.getCurrentRoute()?.name;
const valueOf = (id: string) => screen.getByTestId(id).props.value;

describe('EditAdScreen', () => {
  it('starts from the listing: its texts, price, switches and stored photos', async () => {
    await openEdit();
    expect(screen.getByText('Edit Ad')).toBeTruthy();
    expect(screen.getByText('Vehicles > Cars')).toBeTruthy();
    expect(valueOf('ad-title')).toBe('Blue bicycle for sale');
    expect(valueOf('ad-description')).toBe('Ten gears, new tyres.');
    expect(valueOf('ad-price')).toBe('1500.0');
    // The listing hides its number: the switch starts on and the phone field is away.
    expect(screen.getByTestId('ad-hide-phone').props.value).toBe(true);
    expect(screen.queryByTestId('ad-phoneNumber')).toBeNull();
    expect(screen.getByTestId('ad-negotiable').props.value).toBe(true);
    // Each stored photo is shown from the listing's base path followed by its name, in the
    // listing's order.
    expect([0, 1, 2].map((i) => screen.getByTestId(`ad-photo-image-${i}`).props.source)).toEqual(
      ['p1.png', 'p2.png', 'p3.png'].map((name) => [{ uri: `http://x/storage/products/${name}` }]),
    );
    expect(screen.getByTestId('edit-ad-location')).toHaveTextContent(/Baringo, Baringo/);
  });

  it('sends one update for two taps on Post that land before the page redraws', async () => {
    // Keeps the resolver, so the first update stays unanswered for as long as the test needs it.
    let answer: (reply: { status: string; message: string }) => void = () => {};
    update.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openEdit();
    // Both presses share one act, so there is no redraw between them. A button disabled by
    // rendering would come too late for the second tap; the guard has to take effect at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-post'));
      fireEvent.press(screen.getByTestId('ad-post'));
    });
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // An error reply ends the sending but leaves the page open, so Post can be pressed once more.
    await act(async () => answer({ status: 'error', message: 'Try later' }));
    expect(await screen.findByText('Try later')).toBeTruthy();
    expect(update).toHaveBeenCalledTimes(1);
    // The guard is given back: a later press sends again.
    await pressPost();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
  });

  it('sends the kept photos, the ids it was given and the listing data, then goes back', async () => {
    update.mockResolvedValue({ status: 'success', message: 'Ad updated successfully' });
    await openEdit();
    // Index 1 is 'p2.png'. The other two must be sent in their old order and marked as not new,
    // since they are already stored.
    fireEvent.press(screen.getByTestId('ad-photo-remove-1'));
    fireEvent.changeText(screen.getByTestId('ad-price'), '1450.5');
    await pressPost();

    expect(await screen.findByText('Ad updated successfully')).toBeTruthy();
    await waitFor(() => expect(route()).toBe('/opener'));
    const args = update.mock.calls[0];
    // The first sixteen arguments are plain values and are compared at once. The price is a number
    // by now, 1450.5, and the phone number is sent although the ad hides it. Photos, at 16, and
    // additional answers, at 17, are checked separately; 'Year' is absent from the latter because
    // its value is null.
    expect(args.slice(0, 16)).toEqual([
      '15',
      '42',
      'Blue bicycle for sale',
      '1',
      '1',
      'GH',
      'KE-01',
      '427',
      'Ten gears, new tyres.',
      'Baringo, Baringo',
      true,
      true,
      1450.5,
      '0712345678',
      '0.46',
      '35.96',
    ]);
    const slots = args[16] as PictureSlot[];
    expect(slots.map((slot) => [slot.isNew, slot.imageName])).toEqual([
      [false, 'p1.png'],
      [false, 'p3.png'],
    ]);
    // The listing's answered fields go back as they were.
    expect(args[17]).toEqual([{ id: '1', type: '', title: 'Fuel', value: 'Diesel' }]);
  });

  it('a place picked for the ad replaces ids, text and coordinates, and nothing else', async () => {
    update.mockResolvedValue({ status: 'success', message: 'Ad updated successfully' });
    await openEdit();
    fireEvent.press(screen.getByTestId('edit-ad-location'));
    await waitFor(() => expect(route()).toBe('/location-search'));
    // The picker stands in here: it answers the waiting form with a city and closes.
    act(() => {
      // Takes the callback that the form left waiting and calls it with the chosen city, then
      // closes the search page, so the form is on top again when the text is checked.
      takeAdPlaceRequest()?.({
        cityId: '433',
        cityName: 'Kabarnet',
        stateId: 'KE-01',
        stateName: 'Baringo',
        countryCode: 'KE',
        countryName: 'Kenya',
        name: 'Kabarnet, Baringo',
        latitude: '0.49',
        longitude: '35.74',
      });
      harnessNavigation.goBack();
    });
    await waitFor(() =>
      expect(screen.getByTestId('edit-ad-location')).toHaveTextContent(/Kabarnet, Baringo/),
    );
    await pressPost();
    await waitFor(() => expect(update).toHaveBeenCalled());
    const args = update.mock.calls[0];
    // By position: country, state, city, place text, latitude and longitude. All six must come
    // from the picked city, because an ad with a new name and old coordinates would point to two
    // places.
    expect([args[5], args[6], args[7], args[9], args[14], args[15]]).toEqual([
      'KE',
      'KE-01',
      '433',
      'Kabarnet, Baringo',
      '0.49',
      '35.74',
    ]);
    // Choosing a place for an ad must not move the place where the user is browsing.
    expect({ ...CurrentUser.location }).toEqual({ ...BROWSING });
  });

  it.each([
    [
      'a refused edit shows its message and stays',
      () => update.mockResolvedValue({ status: 'error', message: 'Unknown state' }),
      'Unknown state',
    ],
    [
      'a failed request says "Something went wrong" and stays',
      () => update.mockRejectedValue(new Error('Error')),
      'Something went wrong',
    ],
    [
      'a save without a network says nothing was sent and keeps the edits',
      () => {
        // The two belong together: the manager reports that there is no network, and the request
        // fails with the error React Native's fetch gives in that case.
        onlineManager.setOnline(false);
        update.mockRejectedValue(new TypeError('Network request failed'));
      },
      'You are offline. Nothing was sent; try again once you are back online.',
    ],
  ])('%s', async (_, arrange, shown) => {
    // The page opens before `arrange` runs, so being offline affects the save and not the loading.
    // `arrange` is wrapped in act because a change of network state can redraw mounted components.
    await openEdit();
    fireEvent.changeText(screen.getByTestId('ad-description'), 'Ten gears, one new chain.');
    act(arrange);
    await pressPost();
    expect(await screen.findByText(shown)).toBeTruthy();
    // Exactly one call also shows that a failed save is not repeated without the user.
    expect(update).toHaveBeenCalledTimes(1);
    expect(route()).toBe('/edit-ad');
    expect(valueOf('ad-title')).toBe('Blue bicycle for sale');
    expect(valueOf('ad-description')).toBe('Ten gears, one new chain.');
  });

  // The last three columns are what the caches should hold afterwards. For the refused edit they
  // equal the values seeded below, so whatever was typed must not remain there.
  it.each([
    ['a saved edit', 'success', 'Touring bicycle', '950', 'Now with a bell.'],
    ['a refused edit', 'error', 'Listing 42', '10', 'Ten gears.'],
  ])(
    '%s: the cards and the kept details show what the backend holds',
    async (_, status, title, price, description) => {
      update.mockResolvedValue({ status, message: 'Done' });
      // Spied on before the page opens, because the client is created during that first render.
      // The spy calls through, so its first result is the real client in use.
      const made = jest.spyOn(queryClientModule, 'createQueryClient');
      await openEdit();
      const client = made.mock.results[0].value as QueryClient;
      // List entries call the title `product_name`, while the details call it `title`, so one edit
      // has to be written under both names.
      const card = { id: '42', product_name: 'Listing 42', price: '10', status: 'active' };
      const other = { id: '7', product_name: 'Listing 7', price: '3', status: 'active' };
      // Own listings are stored in pages and expired ones as a plain array. The listing is put in
      // both, so each shape has to be updated; the neighbour, listing 7, must come through
      // unchanged.
      client.setQueryData(queryKeys.ownListings.of('15'), {
        pages: [{ listings: [other, card], more: false }],
        pageParams: [1],
      });
      client.setQueryData(queryKeys.expiredListings.of('15'), [card]);
      const details = { id: '42', title: 'Listing 42', description: 'Ten gears.', price: '10' };
      client.setQueryData(queryKeys.listing.of('42'), { ...details, images: ['p1.png'] });
      client.setQueryData(queryKeys.listing.of('7'), { id: '7', title: 'Listing 7' });

      fireEvent.changeText(screen.getByTestId('ad-title'), 'Touring bicycle');
      fireEvent.changeText(screen.getByTestId('ad-description'), 'Now with a bell.');
      fireEvent.changeText(screen.getByTestId('ad-price'), '950');
      await pressPost();
      expect(await screen.findByText('Done')).toBeTruthy();

      const own = client.getQueryData<{ pages: { listings: (typeof card)[] }[] }>(
        queryKeys.ownListings.of('15'),
      );
      const shown = { ...card, product_name: title, price };
      expect(own?.pages[0].listings).toEqual([other, shown]);
      expect(client.getQueryData(queryKeys.expiredListings.of('15'))).toEqual([shown]);
      // The whole state is read and not just the data, since the test also needs to know whether
      // the entry is marked for fetching again.
      const kept = client.getQueryState(queryKeys.listing.of('42'));
      // The stored photo names are the backend's to tell: asked again when next shown.
      expect(kept?.data).toEqual({ ...details, title, description, price, images: ['p1.png'] });
      // A saved edit marks the details as stale, while a refused one leaves them valid, because
      // nothing changed on the backend. Listing 7 stays valid in both cases.
      expect(kept?.isInvalidated).toBe(status === 'success');
      expect(client.getQueryState(queryKeys.listing.of('7'))?.isInvalidated).toBe(false);
    },
  );

  // A repeated save of the same content carries the same id, so the two attempts can be recognised
  // as one request. Changing the description makes it a different request, and the third call gets
  // a new id.
  it('saves again with the same request id until the ad changes', async () => {
    update.mockRejectedValue(new Error('Error'));
    await openEdit();
    await pressPost();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    await pressPost();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(2));
    // The id is the argument at index 18, after the photos and the additional answers.
    const idOf = (call: number) => update.mock.calls[call][18] as string;
    expect(idOf(0)).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    expect(idOf(1)).toBe(idOf(0));
    fireEvent.changeText(screen.getByTestId('ad-description'), 'Now with a new chain');
    await pressPost();
    await waitFor(() => expect(update).toHaveBeenCalledTimes(3));
    expect(idOf(2)).not.toBe(idOf(0));
  });

  it('an invalid form shows the field messages only', async () => {
    await openEdit();
    // 'too short' has nine characters, one below the limit of ten.
    fireEvent.changeText(screen.getByTestId('ad-title'), 'too short');
    await pressPost();
    await waitFor(() =>
      expect(screen.getByTestId('ad-title-error').props.children).toBe(
        'Title must be at least 10 characters long',
      ),
    );
    // Failed validation must stay beside its field and not be reported as a failed request.
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });

  it('an empty place id stops the post', async () => {
    // Everything else in the form is valid, so only the check of the place can stop this post.
    await openEdit({ cityId: '' });
    await pressPost();
    expect(await screen.findByText('Please select state and city')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
  });
});
