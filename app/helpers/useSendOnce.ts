import { useCallback, useRef } from 'react';

/** Runs `send` unless one is running; a press it turned away resolves to undefined. */
export type SendOnce = <T>(send: () => Promise<T>) => Promise<T | undefined>;

/**
 * The guard of a form that sends. It is taken on the press itself, before any check awaits, and
 * given back when the send has ended. A busy flag in React state is not enough: a second tap
 * that lands before the page redraws still reads it unset and sends a second time.
 */
export function useSendOnce(): SendOnce {
  const running = useRef(false);
  return useCallback(async <T>(send: () => Promise<T>) => {
    if (running.current) return undefined;
    running.current = true;
    try {
      return await send();
    } finally {
      running.current = false;
    }
  }, []);
}
