import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';

import { AdManager } from '../../helpers/adManager';
import { APIHelper } from '../../helpers/apiHelper';
import { AppConfig } from '../../helpers/appConfig';
import { CurrentUser } from '../../helpers/currentUser';
import { deviceToken } from '../../helpers/deviceToken';
import { invalidatePaidViews, PaymentOutbox } from '../../helpers/paymentOutbox';
import {
  countHomeTabStart,
  onTokenRenewed,
  registerPushToken,
  type TokenRenewalDeps,
} from '../../helpers/pushRegistration';
import { getAdvertisingId } from '../../platform/advertisingId';
import { preferences, PREF_TOKEN_ID } from '../../platform/preferences';
import { push } from '../../platform/push';
import { useStore } from '../../providers/stores';

function pushDeps(api: APIHelper): TokenRenewalDeps {
  return {
    getAdvertisingId,
    send: (userId, deviceId, name, token) =>
      api.addFirebaseDeviceToken(userId, deviceId, name, token),
    user: () => ({ userId: CurrentUser.userId, fullName: CurrentUser.fullName }),
    token: () => deviceToken.value,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    setToken: (token) => {
      deviceToken.value = token;
    },
    storeToken: (token) => preferences.setString(PREF_TOKEN_ID, token),
  };
}

/** Calls into the ad networks never break the tab screen. */
function quietly(run: () => unknown): void {
  Promise.resolve()
    .then(run)
    .catch(() => undefined);
}

/**
 * What each start of the HOME tab sets going besides its own lists: the Audience Network and
 * an interstitial (unless the configuration chose Google banners), the push-token registration
 * on every tenth start, and the registration of renewed tokens while HOME is shown. Every
 * return to HOME is a new start, as a new home page is. While the tab screen is there, what a
 * late payment recording changed is refreshed.
 */
export function useTabServices(homeShown: boolean): void {
  const api = useStore(APIHelper);
  const queryClient = useQueryClient();
  // A payment the outbox recorded later, with nobody waiting on it: its transaction and its
  // upgraded ad are asked anew where they show, as after a recording on the payment screen.
  useEffect(
    () => PaymentOutbox.onRetryRecorded(() => invalidatePaidViews(queryClient)),
    [queryClient],
  );
  useEffect(() => {
    if (!homeShown) return undefined;
    if (AppConfig.googleBanner !== true) {
      quietly(() => AdManager.initFacebook());
      quietly(() => AdManager.loadInterstitialAd());
    }
    const deps = pushDeps(api);
    if (countHomeTabStart()) void registerPushToken(deps);
    return push.onTokenRefresh((token) => void onTokenRenewed(token, deps));
  }, [homeShown, api]);
}
