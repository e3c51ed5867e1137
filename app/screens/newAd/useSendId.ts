import { useCallback, useEffect, useRef } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';

import { newRequestId } from '../../helpers/requestId';

/**
 * The request id of an ad form's Post or Save: the same for every press until one succeeds or
 * the ad changes, so a second tap or a retry after a lost reply stores one listing. `changes`
 * is what the form holds outside its fields (switches, photos, place); a new value is a new ad.
 */
export function useSendId<T extends FieldValues, C>(
  form: UseFormReturn<T, C>,
  changes: readonly unknown[],
) {
  const id = useRef<string | null>(null);
  useEffect(() => {
    const subscription = form.watch(() => {
      id.current = null;
    });
    return () => subscription.unsubscribe();
  }, [form]);
  const fingerprint = useRef(changes);
  if (
    changes.length !== fingerprint.current.length ||
    changes.some((value, i) => !Object.is(value, fingerprint.current[i]))
  ) {
    fingerprint.current = changes;
    id.current = null;
  }
  const take = useCallback(() => (id.current ??= newRequestId()), []);
  const succeeded = useCallback(() => {
    id.current = null;
  }, []);
  return { take, succeeded };
}
