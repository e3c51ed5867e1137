/*
 * Runs the new-ad form from opening to posting, with the photo library, the image resizer and
 * postUserProduct all faked. The helpers follow the order a user would: openForm, fill,
 * pickTwoPhotos, pressPost. The tests then read the field errors, the current route and the
 * positional arguments the spy received. The signed-in user, the current place and the picking
 * flag are shared module state, so beforeEach sets them before any form is rendered.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { onlineManager, type QueryClient } from '@tanstack/react-query';

import { APIHelper, PictureUploadError, type PictureSlot } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import * as queryClientModule from '../helpers/queryClient';
import {
  getIsPickingAdLocation,
  setIsPickingAdLocation,
  takeAdPlaceRequest,
  type PickedAdPlace,
} from '../helpers/pickingAdLocation';
import { Category } from '../models/category';
import { Location } from '../models/location';
import { SubCategory } from '../models/subCategory';
import { Products } from '../providers/products';
import { harnessNavigation, ScreenStack } from './customFields/screenHarness';
import { NewAdScreen } from './NewAdScreen';
import { CHECK_CITY_DELAY_MS } from './newAd/useNewAd';

// Jest lifts these mocks above the imports, so the form already gets the fakes when it loads.
// Their behaviour is filled in by beforeEach.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The ids 9 and 3 come back as the subcategory and category arguments of the post.
 */
const chosenSubCat = new SubCategory('9', '', 'Cars');
const chosenCat = new Category('3', '', 'Vehicles', [chosenSubCat]);
/**
 * Starts from an empty Location so that only the fields the post sends need values here.
 */
const CITY = new Location({
  ...Location.empty(),
  name: 'Tema, Greater Accra',
  cityId: '12',
  cityName: 'Tema',
  stateId: 'AA',
  countryCode: 'GH',
  latitude: '5.6',
  longitude: '-0.01',
});

let post: jest.SpyInstance;
/**
 * The sizes passed to resize during one test, in the order of the calls.
 */
let resizes: unknown[];

beforeEach(() => {
  CurrentUser.language = 'English';
  CurrentUser.userId = '15';
  // This place has a city, so the form does not open the location picker by itself; tests about a
  // missing city replace it.
  CurrentUser.location = new Location(CITY);
  setIsPickingAdLocation(false);
  // Without a reply the spy would call the real method, so a test that gets past validation must
  // set one.
  post = jest.spyOn(APIHelper.prototype, 'postUserProduct');
  // Failures are logged for developers; the texts on screen are what these tests read.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // No extra fields by default, which keeps the additional info row off the form.
  jest.spyOn(APIHelper.prototype, 'getCustomDataByCategory').mockResolvedValue([]);
  resizes = [];
  // One photo is wider than 1600 px and one is narrower, so a single pick covers both ways of
  // preparing a photo.
  (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
    canceled: false,
    assets: [
      { uri: 'file:///a.jpg', width: 4000, height: 3000, fileName: 'a.jpg' },
      { uri: 'file:///b.jpg', width: 1200, height: 900, fileName: 'b.jpg' },
    ],
  });
  (ImageManipulator.manipulate as jest.Mock).mockImplementation((uri: string) => {
    const context = {
      resize: (size: unknown) => {
        resizes.push(size);
        return context;
      },
      renderAsync: async () => ({
        saveAsync: async () => ({ uri: `${uri}.small.jpg`, width: 1, height: 1 }),
        release: () => {},
      }),
      release: () => {},
    };
    return context;
  });
});
afterEach(() => {
  // Puts the network back for the next test, since restoring mocks does not touch the online
  // manager.
  onlineManager.setOnline(true);
  jest.restoreAllMocks();
});

/**
 * Opens the form with a category already chosen. customData becomes a route parameter only when it
 * is given, so the other tests open the form without that key.
 */
async function openForm(customData?: unknown[]) {
  render(
    <ScreenStack
      name="/new-ad"
      component={NewAdScreen}
      params={{ chosenCat, chosenSubCat, ...(customData && { customData }) }}
      resultParam="none"
      extraScreens={['/tabs', '/location-search', '/custom-fields']}
    />,
  );
  fireEvent.press(screen.getByTestId('opener-open'));
  await screen.findByTestId('new-ad-screen');
}

/**
 * A field left out keeps its present text, while an empty string is typed in as a real change.
 * That is why each value is compared with undefined and not tested for truth.
 */
async function fill(values: { title?: string; description?: string; price?: string }) {
  if (values.title !== undefined)
    fireEvent.changeText(screen.getByTestId('ad-title'), values.title);
  if (values.description !== undefined)
    fireEvent.changeText(screen.getByTestId('ad-description'), values.description);
  if (values.price !== undefined)
    fireEvent.changeText(screen.getByTestId('ad-price'), values.price);
}

async function pickTwoPhotos() {
  // The test renderer does no layout, so the picker has to be told its width by hand.
  fireEvent(screen.getByTestId('ad-photo-picker'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 330, height: 200 } },
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('ad-photo-add'));
  });
  // Photos are numbered from 0, so the arrival of number 1 means both have been prepared.
  await screen.findByTestId('ad-photo-1');
}

async function pressPost() {
  // The async act lets promise work started by the press settle before the test goes on.
  await act(async () => {
    fireEvent.press(screen.getByTestId('ad-post'));
  });
}

/**
 * The error element has to exist even for a valid field, where its text is empty; getByTestId
 * throws if it is missing.
 */
const errorOf = (name: string) => screen.getByTestId(`ad-${name}-error`).props.children;
const currentRoute = () => harnessNavigation.getCurrentRoute()?.name;

describe('NewAdScreen', () => {
  // Each row holds a name, what is typed and the expected errors. The texts stand on both sides of
  // the limit: nine characters are refused, ten pass. "15 euros" gets another message than a price
  // left empty.
  it.each([
    [
      'an empty form',
      {},
      {
        title: 'Title must be at least 10 characters long',
        description: 'Description must be at least 10 characters long',
        price: 'Please enter a price',
      },
    ],
    [
      'nine characters and a price that is no number',
      { title: '123456789', description: '123456789', price: '15 euros' },
      {
        title: 'Title must be at least 10 characters long',
        description: 'Description must be at least 10 characters long',
        price: 'Please enter a price as a number',
      },
    ],
    [
      'ten characters and no price',
      { title: '1234567890', description: '1234567890', price: '' },
      { title: '', description: '', price: 'Please enter a price' },
    ],
  ])('%s: each field says what is wrong and nothing is sent', async (_, values, errors) => {
    await openForm();
    await fill(values);
    await pressPost();
    // Only the first error is waited for; the other two are read straight after it, so they must
    // appear in the same update.
    await waitFor(() => expect(errorOf('title')).toBe(errors.title));
    expect(errorOf('description')).toBe(errors.description);
    expect(errorOf('price')).toBe(errors.price);
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('posts the prepared photos, the place and the price, then goes home with "Success"', async () => {
    post.mockResolvedValue({ status: 'success' });
    const products = jest.spyOn(Products.prototype, 'clearProductsCache');
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '1500' });
    await pickTwoPhotos();
    // The large photo is brought down to 1600 px; the small one is only re-encoded.
    expect(resizes).toEqual([{ width: 1600 }]);
    // Turning on one switch lets the two booleans in the call be told apart: true, then false.
    fireEvent(screen.getByTestId('ad-hide-phone'), 'valueChange', true);
    await pressPost();

    await waitFor(() => expect(currentRoute()).toBe('/tabs'));
    expect(await screen.findByText('Success')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
    const args = post.mock.calls[0];
    // The arguments go by position: user, title, category and subcategory, then country, state and
    // city. The price typed as '1500' arrives as the number 1500, and the coordinates stay text.
    expect(args.slice(0, 15)).toEqual([
      '15',
      'Red bike here',
      '3',
      '9',
      'GH',
      'AA',
      '12',
      'Ten gears, new tyres',
      'Tema, Greater Accra',
      true,
      false,
      1500,
      '',
      '5.6',
      '-0.01',
    ]);
    // Index 15 holds the pictures, index 16 the answers to the extra fields and index 17 the
    // request id.
    const slots = args[15] as PictureSlot[];
    // A slot without a file, or with a file that has no uri, gives a falsy value here and fails
    // the comparison.
    expect(
      slots.map((slot) => [slot.isNew, slot.file && 'uri' in slot.file && slot.file.uri]),
    ).toEqual([
      [true, 'file:///a.jpg.small.jpg'],
      [true, 'file:///b.jpg.small.jpg'],
    ]);
    expect(args[16]).toEqual([]);
    expect(products).toHaveBeenCalled();
  });

  it.each([
    ['a posted ad', 'success', [1], true],
    ['a refused post', 'error', [1, 2], false],
  ])(
    '%s: the own list is asked for again from page 1 only when one was stored',
    async (_, status, pageParams, invalidated) => {
      post.mockResolvedValue({ status });
      // Spies without replacing, so the stack still gets a real client and the test can pick it up
      // from the results. It must come before openForm, which creates the client.
      const made = jest.spyOn(queryClientModule, 'createQueryClient');
      await openForm();
      const client = made.mock.results[0].value as QueryClient;
      const page = (id: string) => ({ listings: [{ id }], more: true });
      // Two pages are stored for user 15. After a success only the first is kept and marked out of
      // date, so [1, 2] becomes [1]; after a refusal both stay as they were.
      client.setQueryData(queryKeys.ownListings.of('15'), {
        pages: [page('1'), page('9')],
        pageParams: [1, 2],
      });
      client.setQueryData(queryKeys.ownListings.of('16'), { pages: [page('5')], pageParams: [1] });
      await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
      await pressPost();
      await screen.findByText(status === 'success' ? 'Success' : 'Something went wrong');
      // Reads the cache entry directly, which starts no request that could change it.
      const own = client.getQueryState<{ pageParams: number[] }>(queryKeys.ownListings.of('15'));
      expect(own?.data?.pageParams).toEqual(pageParams);
      expect(own?.isInvalidated).toBe(invalidated);
      // Another account's list is not this post's business.
      expect(client.getQueryState(queryKeys.ownListings.of('16'))?.isInvalidated).toBe(false);
    },
  );

  it('keeps the form after a refused photo, marks it, and the next try sends the uploaded one by name', async () => {
    // The first list names the photos that failed, here number 1; the map gives the stored name of
    // those that got through, here number 0.
    post.mockRejectedValueOnce(new PictureUploadError([1], new Map([[0, 's_a.jpg']])));
    post.mockResolvedValueOnce({ status: 'success' });
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    await pickTwoPhotos();
    await pressPost();

    expect(
      await screen.findByText('Some photos could not be uploaded. Remove them or post again.'),
    ).toBeTruthy();
    expect(screen.getByTestId('ad-photo-failed-1')).toBeTruthy();
    expect(screen.queryByTestId('ad-photo-failed-0')).toBeNull();
    expect(screen.getByTestId('ad-title').props.value).toBe('Red bike here');
    expect(currentRoute()).toBe('/new-ad');

    await pressPost();
    await waitFor(() => expect(currentRoute()).toBe('/tabs'));
    // In the second post the stored photo goes by name with isNew false, and only the failed one
    // is sent as a new file.
    const slots = post.mock.calls[1][15] as PictureSlot[];
    expect(slots.map((slot) => [slot.isNew, slot.imageName ?? ''])).toEqual([
      [false, 's_a.jpg'],
      [true, ''],
    ]);
  });

  it('removing a marked photo moves the marks of the photos after it', async () => {
    post.mockRejectedValueOnce(new PictureUploadError([1], new Map()));
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    await pickTwoPhotos();
    await pressPost();
    await screen.findByTestId('ad-photo-failed-1');
    // Removing photo 0 moves the marked photo from place 1 to place 0, and its mark has to move
    // with it.
    fireEvent.press(screen.getByTestId('ad-photo-remove-0'));
    expect(await screen.findByTestId('ad-photo-failed-0')).toBeTruthy();
    // With only one photo left, the mark at 0 belongs to the one that was refused.
    expect(screen.queryByTestId('ad-photo-1')).toBeNull();
  });

  // The replies are wrapped in functions because the table is built before beforeEach has assigned
  // post.
  it.each([
    ['a failed request', () => post.mockRejectedValue(new TypeError('Network request failed'))],
    ['a reply without success', () => post.mockResolvedValue({ status: 'error' })],
  ])('%s says "Something went wrong" and keeps the form', async (_, arrange) => {
    arrange();
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    await pressPost();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(currentRoute()).toBe('/new-ad');
    expect(screen.getByTestId('ad-description').props.value).toBe('Ten gears, new tyres');
  });

  it('without a network the post says nothing was sent, at once, and keeps the form', async () => {
    post.mockRejectedValue(new TypeError('Network request failed'));
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    act(() => onlineManager.setOnline(false));
    await pressPost();
    expect(
      await screen.findByText(
        'You are offline. Nothing was sent; try again once you are back online.',
      ),
    ).toBeTruthy();
    // The post is tried once even while offline. Were it held back until the network returned, the
    // count would be 0 and no message would appear.
    expect(post).toHaveBeenCalledTimes(1);
    expect(currentRoute()).toBe('/new-ad');
    expect(screen.getByTestId('ad-description').props.value).toBe('Ten gears, new tyres');
  });

  it('posts again with the same request id until the ad changes', async () => {
    // The reply is lost each time; the backend may have stored the listing already.
    post.mockRejectedValue(new TypeError('Network request failed'));
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    await pressPost();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await pressPost();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
    // Takes the request id, at index 17, out of the given call, counted from 0.
    const idOf = (call: number) => post.mock.calls[call][17] as string;
    expect(idOf(0)).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // An unchanged ad keeps its id, which lets a repeated post be told from a second listing.
    expect(idOf(1)).toBe(idOf(0));

    // Only the title changes, yet the whole ad counts as new and gets another id.
    await fill({ title: 'Red bike, blue bell' });
    await pressPost();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(3));
    expect(idOf(2)).not.toBe(idOf(0));
    fireEvent(screen.getByTestId('ad-hide-phone'), 'valueChange', true);
    await pressPost();
    await waitFor(() => expect(post).toHaveBeenCalledTimes(4));
    // Compared with the latest id, not the first: a switch counts as a change just as a text does.
    expect(idOf(3)).not.toBe(idOf(2));
  });

  it('sends one save for two taps on Post that land before the page redraws', async () => {
    // Becomes the resolver once the post is called, so the save stays under way while the taps are
    // checked.
    let answer: (reply: { status: string }) => void = () => {};
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await openForm();
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    // Both presses share one act, so no redraw comes between them. A button disabled by state
    // would still take the second tap; the form needs a guard that works at once.
    await act(async () => {
      fireEvent.press(screen.getByTestId('ad-post'));
      fireEvent.press(screen.getByTestId('ad-post'));
    });
    await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    await act(async () => answer({ status: 'success' }));
    await waitFor(() => expect(currentRoute()).toBe('/tabs'));
    // Counted again after the reply, in case the second tap had been waiting for the first save to
    // end.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('asks for state and city before anything else when the place has an empty state', async () => {
    // The city id stays '12', so it is the empty state alone that stops the post.
    CurrentUser.location = new Location({ ...CITY, stateId: '' });
    await openForm();
    await pressPost();
    expect(await screen.findByText('Please select state and city')).toBeTruthy();
    // The title is empty too but shows no error, because the place is checked before the fields.
    expect(errorOf('title')).toBe('');
    expect(post).not.toHaveBeenCalled();
  });

  describe('the place of the ad', () => {
    jest.useFakeTimers();
    afterAll(() => jest.useRealTimers());

    // Differs from CITY in id, state, country and coordinates, so the posted values show which
    // place was used.
    const LAGOS: PickedAdPlace = {
      cityId: '77',
      cityName: 'Ikeja',
      stateId: 'NG-LA',
      stateName: 'Lagos',
      countryCode: 'NG',
      countryName: 'Nigeria',
      name: 'Ikeja, Lagos',
      latitude: '6.6',
      longitude: '3.3',
    };

    /** The picker the form opened, answering with `place` (null: left without one). */
    async function answerPicker(place: PickedAdPlace | null) {
      expect(currentRoute()).toBe('/location-search');
      // Takes the callback the form left for the picker. Calling it and then going back is how the
      // picker answers; null here would mean the form opened the page without asking for a place.
      const answer = takeAdPlaceRequest();
      expect(answer).not.toBeNull();
      await act(async () => {
        answer?.(place);
        harnessNavigation.goBack();
      });
    }

    // An absent id and an empty one both count as no city; '12' is the control case where the form
    // stays.
    it.each([
      ['absent', null, true],
      ['empty', '', true],
      ['a city', '12', false],
    ])(
      'a city id that is %s opens the ad picker a second after the form opens',
      async (_name, cityId, opens) => {
        CurrentUser.location = new Location({ ...CITY, cityId });
        await openForm();
        // Stops one millisecond short of the delay to show that the picker is not opened early;
        // the next millisecond sets it off.
        act(() => jest.advanceTimersByTime(CHECK_CITY_DELAY_MS - 1));
        expect(currentRoute()).toBe('/new-ad');
        act(() => jest.advanceTimersByTime(1));
        expect(currentRoute()).toBe(opens ? '/location-search' : '/new-ad');
        // The ad mode, not the route's own city-required browsing mode.
        if (opens) expect(harnessNavigation.getCurrentRoute()?.params).toBeUndefined();
      },
    );

    it('tapping the place row picks a city for this ad alone, and posts it', async () => {
      // As a sign-out leaves it: no place at all.
      const browsing = Location.empty();
      // The same object is kept in browsing, so the identity check at the end shows that the ad's
      // city never replaced the place used for browsing.
      CurrentUser.location = browsing;
      post.mockResolvedValue({ status: 'success' });
      await openForm();
      expect(screen.getByTestId('ad-place')).toHaveTextContent(/Location$/);
      act(() => jest.advanceTimersByTime(CHECK_CITY_DELAY_MS));
      // Left without a city: the form stays, the row still leads to the picker.
      await answerPicker(null);
      expect(currentRoute()).toBe('/new-ad');
      // The picker was left without a city, so the post is refused until the row is used to choose
      // one.
      await pressPost();
      expect(screen.getByText('Please select state and city')).toBeTruthy();

      fireEvent.press(screen.getByTestId('ad-place'));
      await answerPicker(LAGOS);
      expect(screen.getByTestId('ad-place')).toHaveTextContent(/Ikeja, Lagos$/);
      await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
      await pressPost();
      await waitFor(() => expect(post).toHaveBeenCalled());
      const args = post.mock.calls[0];
      // Positions 4 to 6 are country, state and city; all three come from the picked place.
      expect(args.slice(4, 7)).toEqual(['NG', 'NG-LA', '77']);
      expect(args[8]).toBe('Ikeja, Lagos');
      expect(args.slice(13, 15)).toEqual(['6.6', '3.3']);
      expect(CurrentUser.location).toBe(browsing);
      expect(getIsPickingAdLocation()).toBe(false);
    });
  });

  it('offers the additional info only for a category with fields, and sends what came back', async () => {
    // Replaces the empty reply from beforeEach with one field, which is enough for the row to
    // appear.
    jest
      .spyOn(APIHelper.prototype, 'getCustomDataByCategory')
      .mockResolvedValue([{ id: '1', type: 'text-field', title: 'Year' }]);
    post.mockResolvedValue({ status: 'success' });
    const answers = [{ id: '1', type: 'text-field', title: 'Year', value: '2019' }];
    // The answers go in as a route parameter, as if the extra fields had been filled in already.
    await openForm(answers);
    fireEvent.press(await screen.findByTestId('ad-additional-info'));
    await waitFor(() => expect(currentRoute()).toBe('/custom-fields'));
    // The next page gets the category ids, not the category objects, together with the present
    // answers.
    expect(harnessNavigation.getCurrentRoute()?.params).toEqual({
      chosenCatId: '3',
      chosenSubCatId: '9',
      customData: answers,
    });
    act(() => harnessNavigation.goBack());
    await fill({ title: 'Red bike here', description: 'Ten gears, new tyres', price: '10' });
    await pressPost();
    await waitFor(() => expect(post).toHaveBeenCalled());
    expect(post.mock.calls[0][16]).toEqual(answers);
  });

  it('shows no additional info row for a category without fields', async () => {
    await openForm();
    // Gives the request for the fields time to finish; without it the row could be missing only
    // because no answer had come yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('ad-additional-info')).toBeNull();
  });
});
