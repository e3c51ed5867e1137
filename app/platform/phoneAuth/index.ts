import { settings } from '../../settings';
import { DevPhoneAuth } from './devPhoneAuth';
import type { PhoneAuthService } from './types';

export type { PhoneAuthService, PhoneVerificationHandlers } from './types';

function firebase(): PhoneAuthService {
  // Loaded only for device builds: the native module needs the Firebase configuration files.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./firebasePhoneAuth') as typeof import('./firebasePhoneAuth')).firebasePhoneAuth;
}

export const phoneAuth: PhoneAuthService =
  settings.services === 'device' ? firebase() : new DevPhoneAuth();
