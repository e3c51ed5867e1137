import { useEffect, useRef, useState } from 'react';
import { useIsFocused } from '@react-navigation/native';

export type FocusedReply<T> =
  { kind: 'waiting' } | { kind: 'failed'; error: unknown } | { kind: 'done'; value: T };

/**
 * A screen's one request, asked anew each time the screen comes into view and on Retry; a
 * reply that arrives after the screen left or asked again is dropped.
 */
export function useFocusedReply<T>(load: () => Promise<T>): {
  reply: FocusedReply<T>;
  retry: () => void;
} {
  const [reply, setReply] = useState<FocusedReply<T>>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  // The latest loader, so a caller's new closure at each render asks nothing by itself.
  const loader = useRef(load);
  loader.current = load;

  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    setReply({ kind: 'waiting' });
    loader.current().then(
      (value) => live && setReply({ kind: 'done', value }),
      (error: unknown) => live && setReply({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [attempt, focused]);

  return { reply, retry: () => setAttempt((n) => n + 1) };
}
