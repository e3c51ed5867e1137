import { Platform } from 'react-native';
import * as Application from 'expo-application';
import * as TrackingTransparency from 'expo-tracking-transparency';

import { settings } from '../../settings';
import { storedAdvertisingId } from './storedId';

// What the platforms hand out when tracking is limited or not allowed.
const ZERO_ID = /^[0-]*$/;

function usable(id: string | null | undefined): id is string {
  return typeof id === 'string' && !ZERO_ID.test(id);
}

async function deviceAdvertisingId(): Promise<string> {
  try {
    // Asks for nothing: without the user's consent iOS answers with zeros and we fall back.
    if (TrackingTransparency.isAvailable()) {
      const id = TrackingTransparency.getAdvertisingId();
      if (usable(id)) return id;
    }
  } catch {
    // Not linked in this build; the installation ids below serve instead.
  }
  try {
    const id =
      Platform.OS === 'ios'
        ? await Application.getIosIdForVendorAsync()
        : Application.getAndroidId();
    if (usable(id)) return id;
  } catch {
    // As above.
  }
  return storedAdvertisingId();
}

/**
 * The device's advertising id; the vendor or Android id when that is withheld, and a stored
 * random id in development and wherever neither exists.
 */
export function getAdvertisingId(): Promise<string> {
  if (settings.services !== 'device' || Platform.OS === 'web') return storedAdvertisingId();
  return deviceAdvertisingId();
}
