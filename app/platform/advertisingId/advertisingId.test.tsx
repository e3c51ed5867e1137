/*
 * Checks that the development id is a version 4 UUID, stays the same on a second call and is
 * written to AsyncStorage under its key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getAdvertisingId } from '.';
import { PREF_DEV_ADVERTISING_ID } from './storedId';

describe('getAdvertisingId in development', () => {
  it('makes one random id and keeps it in the preferences', async () => {
    const first = await getAdvertisingId();
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await expect(getAdvertisingId()).resolves.toBe(first);
    await expect(AsyncStorage.getItem(PREF_DEV_ADVERTISING_ID)).resolves.toBe(first);
  });
});
