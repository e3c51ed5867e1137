import { DevPhoneAuth } from './devPhoneAuth';
import type { PhoneAuthService } from './types';

export type { PhoneAuthService, PhoneVerificationHandlers } from './types';

// Firebase's native phone verification does not exist in the browser; the stand-in serves.
export const phoneAuth: PhoneAuthService = new DevPhoneAuth();
