import { AppState } from 'react-native';
import NetInfo from '@react-native-community/netinfo';

import type { Connectivity } from './types';

export type { Connectivity } from './types';

let online = true;

/** On a phone: NetInfo for reachability, `AppState` for foreground and background. */
export const connectivity: Connectivity = {
  isOnline: () => online,
  onOnlineChange(listener) {
    return NetInfo.addEventListener((state) => {
      // `isInternetReachable` is null until probed: only a known "no" counts as offline.
      const next = state.isConnected !== false && state.isInternetReachable !== false;
      if (next === online) return;
      online = next;
      listener(next);
    });
  },
  onFocusChange(listener) {
    const subscription = AppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
};
