/*
 * Runs the tab screen's hook with a flag for whether HOME is shown, and checks which background
 * work each change of that flag sets off. Spies stand in for the token registration and the ad
 * calls, so the tests count calls instead of reaching a backend. The device token, the user and
 * the ad setting are shared module state, set again before each test. The last test leaves HOME
 * hidden and watches a query cache of its own instead.
 */
import React from 'react';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { AdManager } from '../../helpers/adManager';
import { APIHelper } from '../../helpers/apiHelper';
import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import { queryKeys } from '../../helpers/apiHelper/queryKeys';
import { deviceToken } from '../../helpers/deviceToken';
import { PaymentOutbox } from '../../helpers/paymentOutbox';
import { createQueryClient } from '../../helpers/queryClient';
import { resetHomeTabStarts } from '../../helpers/pushRegistration';
import { push } from '../../platform/push';
import type { DevPushService } from '../../platform/push/devPush';
import { StoresProvider } from '../../providers/stores';
import { useTabServices } from './useTabServices';

function wrapper({ children }: { children: React.ReactNode }) {
  return <StoresProvider>{children}</StoresProvider>;
}

/** The tab screen with HOME shown or not; each change from not shown to shown is a start. */
function renderServices() {
  return renderHook(({ home }: { home: boolean }) => useTabServices(home), {
    wrapper,
    initialProps: { home: true },
  });
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so mocked replies settle
 * inside act before anything is counted.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

let send: jest.SpyInstance;
let initFacebook: jest.SpyInstance;
let loadInterstitial: jest.SpyInstance;

beforeEach(() => {
  // The count of starts lives outside the hook; left over from an earlier test, it would shift
  // which start is the 1st or the 11th.
  resetHomeTabStarts();
  deviceToken.value = 'tok-1';
  CurrentUser.userId = '15';
  CurrentUser.fullName = 'Amal Haddad';
  AppConfig.googleBanner = false;
  send = jest.spyOn(APIHelper.prototype, 'addFirebaseDeviceToken').mockResolvedValue(true);
  initFacebook = jest.spyOn(AdManager, 'initFacebook').mockResolvedValue(true);
  loadInterstitial = jest.spyOn(AdManager, 'loadInterstitialAd').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

it('registers the push token on the 1st and 11th start of HOME, counting every return to it', async () => {
  const { rerender } = renderServices();
  await flush();
  expect(send).toHaveBeenCalledTimes(1);
  expect(send).toHaveBeenCalledWith('15', expect.any(String), 'Amal Haddad', 'tok-1');
  // The first render was start 1, and each pass leaves HOME and returns once. Starts 2 to 10 keep
  // the count at 1; start 11 makes it 2.
  for (let start = 2; start <= 11; start++) {
    rerender({ home: false });
    rerender({ home: true });
    await flush();
    expect(send).toHaveBeenCalledTimes(start < 11 ? 1 : 2);
  }
});

it('starts nothing while another tab is shown, and nothing again on a redraw of HOME', async () => {
  const { rerender } = renderHook(({ home }: { home: boolean }) => useTabServices(home), {
    wrapper,
    initialProps: { home: false },
  });
  await flush();
  expect(send).not.toHaveBeenCalled();
  expect(loadInterstitial).not.toHaveBeenCalled();
  rerender({ home: true });
  rerender({ home: true });
  await flush();
  expect(send).toHaveBeenCalledTimes(1);
  expect(loadInterstitial).toHaveBeenCalledTimes(1);
});

// The two starts are the first render and one return to HOME. Only true holds the ads back; null
// counts like false.
it.each<[string, number, boolean | null]>([
  ['absent', 2, null],
  ['false', 2, false],
  ['true', 0, true],
])(
  'google_banner %s: %d of two starts bring the Audience Network and an interstitial',
  async (_name, starts, googleBanner) => {
    AppConfig.googleBanner = googleBanner;
    const { rerender } = renderServices();
    rerender({ home: false });
    rerender({ home: true });
    await flush();
    expect(initFacebook).toHaveBeenCalledTimes(starts);
    expect(loadInterstitial).toHaveBeenCalledTimes(starts);
  },
);

it('registers a renewed token at once while HOME is shown, and stops listening when it is left', async () => {
  const { rerender } = renderServices();
  await flush();
  // Forgets the call made by the first start but keeps the mocked reply, so the next count is the
  // renewal's alone.
  send.mockClear();
  (push as DevPushService).renewToken();
  await waitFor(() => expect(send).toHaveBeenCalledTimes(1));
  const renewed = deviceToken.value;
  expect(renewed).not.toBe('tok-1');
  expect(send).toHaveBeenCalledWith('15', expect.any(String), 'Amal Haddad', renewed);

  rerender({ home: false });
  (push as DevPushService).renewToken();
  // A missing call cannot be waited for, so pending work is run out before the count is checked to
  // be still 1.
  await flush();
  expect(send).toHaveBeenCalledTimes(1);
});

it('asks the transactions and own listings anew when a retry of the outbox recorded a payment', async () => {
  const client = createQueryClient();
  const seen: string[] = [];
  // The favourites entry is the control: it must stay valid while the other two are invalidated.
  for (const key of [
    queryKeys.transactions.of('15'),
    queryKeys.ownListings.of('15'),
    queryKeys.favourites.of('15'),
  ]) {
    client.setQueryData(key, []);
  }
  // Holds the listener the hook hands over; until then, and after unsubscribing, calling it does
  // nothing.
  let tell = () => {};
  jest.spyOn(PaymentOutbox, 'onRetryRecorded').mockImplementation((listener) => {
    tell = listener;
    return () => {
      tell = () => {};
    };
  });
  const { unmount } = renderHook(() => useTabServices(false), {
    wrapper: ({ children }: { children: React.ReactNode }) => (
      <StoresProvider client={client}>{children}</StoresProvider>
    ),
  });
  act(() => tell());
  for (const query of client.getQueryCache().getAll())
    if (query.state.isInvalidated) seen.push(String(query.queryKey[0]));
  expect(seen.sort()).toEqual(['ownListings', 'transactions']);
  unmount();
});
