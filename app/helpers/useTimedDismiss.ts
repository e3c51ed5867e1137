import { useEffect, useRef } from 'react';

/**
 * Dismisses a transient message `ms` after it is shown, whatever happens on screen meanwhile.
 * The kit's snack bar starts its own countdown only once its entrance animation has finished,
 * and a busy navigation can cut that animation short and leave the bar up for good; every
 * snack bar is timed here instead. `shown` is the message's identity (its key), or null/false
 * while none is shown: a new identity starts the time anew.
 */
export function useTimedDismiss(
  shown: number | string | boolean | null | undefined,
  ms: number,
  dismiss: () => void,
): void {
  const latest = useRef(dismiss);
  latest.current = dismiss;
  useEffect(() => {
    if (shown === null || shown === undefined || shown === false) return undefined;
    const timer = setTimeout(() => latest.current(), ms);
    return () => clearTimeout(timer);
  }, [shown, ms]);
}
