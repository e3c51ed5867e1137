/*
 * Drives `useIncomingLinks` through small components that render nothing or only a child, with
 * expo-linking mocked and a fake navigator that records dispatched actions. A link comes from the
 * mocked launch URL, from a captured listener or, on the web, from a fake global `location`. The
 * outcome is read either from the pushed actions or from the state the hook returns. After a
 * render, an empty async `act` has to come before the clock is moved, because the launch link
 * arrives through a promise and only then is its timer set.
 */
import React from 'react';
import { Platform } from 'react-native';
import { act, render } from '@testing-library/react-native';
import * as Linking from 'expo-linking';

import { firstPlaceAsked, firstPlaceDeferred } from '../helpers/firstPlace';
import { goHome } from './routes';
import {
  LINK_DELAY_MS,
  resetLaunchLinkForTests,
  useIncomingLinks,
  type LinkNavigator,
} from './incomingLinks';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

/**
 * The name is written with "#" between its words and is expected back with spaces, as "Red bike
 * for sale".
 */
const SHARE = 'https://kovalo.app/Kovalo?id=42&name=Red#bike#for#sale&image=https://h/p.png';

function fakeNavigator(ready = true) {
  const pushed: unknown[] = [];
  const navigator: LinkNavigator & { ready: boolean } = {
    ready,
    // Reads the field on each call, so a test can set `ready` after mounting and the next poll
    // sees it.
    isReady() {
      return this.ready;
    },
    dispatch: (action) => void pushed.push(action),
  };
  return { navigator, pushed };
}

function Reader({ navigator }: { navigator: LinkNavigator }) {
  useIncomingLinks(navigator);
  return null;
}

/**
 * Filled by the mocked `addEventListener`: a test delivers a later link by calling `listeners[0]`,
 * and `removed` counts the unsubscriptions.
 */
let listeners: ((event: { url: string }) => void)[];
let removed: number;

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Whether the launch link was taken is kept at module level, so without this only the first test
  // to mount the hook would get its link.
  resetLaunchLinkForTests();
  listeners = [];
  removed = 0;
  jest.mocked(Linking.getInitialURL).mockResolvedValue(null);
  jest.mocked(Linking.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as (event: { url: string }) => void);
    return { remove: () => void removed++ } as ReturnType<typeof Linking.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  // Also puts back the `Platform.OS` replaced by the browser tests, so the phone tests after them
  // do not take the web path.
  jest.restoreAllMocks();
});

const push = (params: object) => ({ type: 'PUSH', payload: { name: '/item-details', params } });

describe('useIncomingLinks', () => {
  it('opens the listing of the launch link 3 seconds after start', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(SHARE);
    const { navigator, pushed } = fakeNavigator();
    render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    // At 2999 ms nothing may open yet; the one millisecond added below reaches the 3000 ms delay
    // exactly.
    act(() => jest.advanceTimersByTime(LINK_DELAY_MS - 1));
    expect(pushed).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(pushed).toEqual([
      push({ productId: '42', productName: 'Red bike for sale', imageUrl: 'https://h/p.png' }),
    ]);
  });

  it('ignores a launch address that is not a listing link, such as the dev server', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('exp://192.168.1.2:8081');
    const { navigator, pushed } = fakeNavigator();
    render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(10_000));
    expect(pushed).toEqual([]);
  });

  it('opens two links that arrive within 3 seconds as two screens, in order', async () => {
    const { navigator, pushed } = fakeNavigator();
    render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    // This link is due at 3000 ms. The next arrives at 1000 ms and is due at 4000 ms, so the check
    // at 3000 ms sees one screen and the check at 4000 ms sees both.
    act(() => listeners[0]({ url: 'kovalo://Kovalo?id=1&name=First' }));
    act(() => jest.advanceTimersByTime(1000));
    // A link without an id still opens a details screen, with `productId` undefined.
    act(() => listeners[0]({ url: 'kovalo://Kovalo?name=No#id' }));
    act(() => jest.advanceTimersByTime(2000));
    expect(pushed).toEqual([push({ productId: '1', productName: 'First', imageUrl: undefined })]);
    act(() => jest.advanceTimersByTime(1000));
    expect(pushed).toEqual([
      push({ productId: '1', productName: 'First', imageUrl: undefined }),
      push({ productId: undefined, productName: 'No id', imageUrl: undefined }),
    ]);
  });

  it('waits for the navigator when the first screen is not up yet', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(SHARE);
    const { navigator, pushed } = fakeNavigator(false);
    render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    // The push is first tried at 3000 ms, then every 200 ms up to 4000 ms, and is put off each
    // time. Once `ready` is set, the try at 4200 ms succeeds and sets no further timer, so there
    // is exactly one push.
    act(() => jest.advanceTimersByTime(LINK_DELAY_MS + 1000));
    expect(pushed).toEqual([]);
    navigator.ready = true;
    act(() => jest.advanceTimersByTime(500));
    expect(pushed).toHaveLength(1);
  });

  it('reads the launch link once per run and stops listening when the root goes away', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(SHARE);
    const { navigator, pushed } = fakeNavigator();
    const first = render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    first.unmount();
    expect(removed).toBe(1);
    // A restart builds the root again.
    render(<Reader navigator={navigator} />);
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(LINK_DELAY_MS));
    // The push comes from the timer of the first mount, which unmounting does not cancel. The
    // second mount finds the launch link already taken and adds none.
    expect(pushed).toHaveLength(1);
    expect(Linking.getInitialURL).toHaveBeenCalledTimes(1);
  });

  describe('in a browser, a returning visitor lands on the listing, the main screen below it', () => {
    // Index 1 makes the listing the visible page, with the main screen under it for going back.
    const listingState = (params: object) => ({
      index: 1,
      routes: [{ name: '/tabs' }, { name: '/item-details', params }],
    });

    it('opens the listing of the address as the first page, once', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const location = { href: 'http://127.0.0.1:8391/Kovalo?id=7&name=Desk&image=x' };
      // Configurable, so that the `finally` block can delete it and no later test sees a page
      // address.
      Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
      try {
        const states: unknown[] = [];
        const { navigator, pushed } = fakeNavigator();
        function Seen() {
          states.push(useIncomingLinks(navigator));
          return null;
        }
        render(<Seen />);
        // The very first render must already carry the state; one that came only after an effect
        // would be too late for the first page.
        expect(states[0]).toEqual(
          listingState({ productId: '7', productName: 'Desk', imageUrl: 'x' }),
        );
        await act(async () => undefined);
        act(() => jest.advanceTimersByTime(LINK_DELAY_MS * 2));
        // Already the first page: not pushed a second time after the settling delay.
        expect(pushed).toEqual([]);
        expect(firstPlaceDeferred()).toBe(false);
        // Browsers get no later links: a new address is a new page load.
        expect(Linking.addEventListener).not.toHaveBeenCalled();
      } finally {
        delete (globalThis as { location?: unknown }).location;
      }
    });

    it('reads the address before the navigator writes its own over it', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const location = { href: 'http://127.0.0.1:8391/Kovalo?id=7&name=Desk' };
      Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
      const states: unknown[] = [];
      // The navigator is a child of the root, so its effects run before the root's own.
      function Navigator() {
        React.useEffect(() => {
          // Changes the same object the hook reads, so an address read in the root's own effect
          // would no longer hold the listing.
          location.href = 'http://127.0.0.1:8391/';
        }, []);
        return null;
      }
      function Root({ navigator }: { navigator: LinkNavigator }) {
        states.push(useIncomingLinks(navigator));
        return <Navigator />;
      }
      try {
        const { navigator, pushed } = fakeNavigator();
        render(<Root navigator={navigator} />);
        await act(async () => undefined);
        act(() => jest.advanceTimersByTime(LINK_DELAY_MS));
        // `toEqual` treats an undefined property as a missing one, so the absent `imageUrl` needs
        // no mention here.
        expect(states.at(-1)).toEqual(listingState({ productId: '7', productName: 'Desk' }));
        expect(pushed).toEqual([]);
      } finally {
        delete (globalThis as { location?: unknown }).location;
      }
    });
  });

  describe('on a fresh install, a shared listing comes before the first-run place', () => {
    // The deferral is kept outside the component and outlives an unmount; ending it here keeps it
    // from changing where home leads in the next test.
    afterEach(() => firstPlaceAsked());

    function FreshReader({
      navigator,
      seen,
    }: {
      navigator: LinkNavigator;
      seen: (state: unknown) => void;
    }) {
      seen(useIncomingLinks(navigator, true));
      return null;
    }

    // Runs `goHome` on a fake `reset` and returns the name of the first route it was given, which
    // is where home leads at that moment.
    const homeAfter = () => {
      const reset = jest.fn();
      goHome({ reset });
      return reset.mock.calls[0][0].routes[0].name as string;
    };

    it('in a browser the first page is the listing, the picker below it, and home waits', async () => {
      jest.replaceProperty(Platform, 'OS', 'web');
      const location = { href: 'http://127.0.0.1:8391/Kovalo?id=7&name=Desk#lamp' };
      Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
      try {
        const states: unknown[] = [];
        const { navigator, pushed } = fakeNavigator();
        render(<FreshReader navigator={navigator} seen={(state) => states.push(state)} />);
        // The same stack as for a returning visitor, except that the first-run picker "/" takes
        // the place of "/tabs" below the listing.
        expect(states[0]).toEqual({
          index: 1,
          routes: [
            { name: '/' },
            { name: '/item-details', params: { productId: '7', productName: 'Desk lamp' } },
          ],
        });
        await act(async () => undefined);
        act(() => jest.advanceTimersByTime(LINK_DELAY_MS));
        // Already on screen: not opened a second time.
        expect(pushed).toEqual([]);
        // Set in the promise callback of the effect, so it holds only after the async `act` above.
        // While it holds, home leads to the picker; once the place has been asked, home leads to
        // the main screen.
        expect(firstPlaceDeferred()).toBe(true);
        expect(homeAfter()).toBe('/');
        firstPlaceAsked();
        expect(homeAfter()).toBe('/tabs');
      } finally {
        delete (globalThis as { location?: unknown }).location;
      }
    });

    it('on a phone the listing opens at once over the picker', async () => {
      jest.mocked(Linking.getInitialURL).mockResolvedValue(SHARE);
      const states: unknown[] = [];
      const { navigator, pushed } = fakeNavigator();
      render(<FreshReader navigator={navigator} seen={(state) => states.push(state)} />);
      // A phone has no page address to read while rendering, so the hook returns no state and the
      // listing arrives as a push.
      expect(states[0]).toBeUndefined();
      await act(async () => undefined);
      // A delay of 0 still goes through `setTimeout`, so the fake clock has to run due timers even
      // though no time passes.
      act(() => jest.advanceTimersByTime(0));
      expect(pushed).toEqual([
        push({ productId: '42', productName: 'Red bike for sale', imageUrl: 'https://h/p.png' }),
      ]);
      expect(homeAfter()).toBe('/');
    });

    // The launch URL stays null as set in `beforeEach`, so the hook stops before deferring
    // anything, although the install is fresh.
    it('a fresh install opened without a link goes home as usual', async () => {
      const { navigator } = fakeNavigator();
      render(<FreshReader navigator={navigator} seen={() => undefined} />);
      await act(async () => undefined);
      expect(firstPlaceDeferred()).toBe(false);
      expect(homeAfter()).toBe('/tabs');
    });
  });
});
