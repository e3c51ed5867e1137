import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Asks again each time the screen comes back into view (back from a screen pushed over it):
 * a screen that asks at every build asks on its return too. The first showing is left to the
 * query's own mount, so it is not asked twice. `again` must keep its identity across renders.
 */
export function useRefetchOnReturn(again: () => unknown): void {
  const shownOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownOnce.current) void again();
      shownOnce.current = true;
    }, [again]),
  );
}
