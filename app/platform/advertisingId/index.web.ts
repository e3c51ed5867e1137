import { storedAdvertisingId } from './storedId';

/** Browsers have no advertising id; a random one kept for this origin stands in. */
export function getAdvertisingId(): Promise<string> {
  return storedAdvertisingId();
}
