import { createContext, useCallback, useContext } from 'react';
import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root navigator, reachable from outside any screen (incoming links, the restart). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Provided by the restartable root; screens ask it for a rebuild through `useRestart`. */
export const RestartContext = createContext<() => void>(() => undefined);

/** Rebuilds everything under the root; static user, location and configuration values stay. */
export function useRestart(): () => void {
  return useContext(RestartContext);
}

const RESTART_WAIT_MS = 5000;

/**
 * Restarts the app, then shows the tab screen alone. The restarted root comes up with a new
 * navigator, which is the one to reset.
 */
export function useRestartToTabs(): () => void {
  const restart = useRestart();
  return useCallback(() => {
    const before = navigationRef.current;
    const started = Date.now();
    restart();
    const settle = () => {
      const current = navigationRef.current;
      if (current && current !== before && navigationRef.isReady()) {
        navigationRef.reset({ index: 0, routes: [{ name: '/tabs' }] });
      } else if (Date.now() - started < RESTART_WAIT_MS) {
        setTimeout(settle, 16);
      }
    };
    setTimeout(settle, 0);
  }, [restart]);
}
