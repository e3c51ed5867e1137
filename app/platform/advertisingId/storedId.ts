import { preferences } from '../preferences';

/** Preferences key of the stand-in id used where no advertising id exists (web, dev). */
export const PREF_DEV_ADVERTISING_ID = 'dev_advertising_id';

function randomUuid(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  // Not a secret, only a stable label for this installation.
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(Math.random() * 16);
    return (c === 'x' ? r : (r & 0x3) | 0x8).toString(16);
  });
}

let pending: Promise<string> | null = null;

/** A random id made once and then kept in the preferences store. */
export function storedAdvertisingId(): Promise<string> {
  pending ??= (async () => {
    const stored = await preferences.getString(PREF_DEV_ADVERTISING_ID);
    if (stored) return stored;
    const made = randomUuid();
    await preferences.setString(PREF_DEV_ADVERTISING_ID, made);
    return made;
  })().catch((error: unknown) => {
    pending = null;
    throw error;
  });
  return pending;
}
