/*
 * Runs Firebase phone verification and translates its state events into the caller's handlers. The
 * verification id reported by codeSent is what signInWithCode later combines with the typed code
 * into a credential. Nothing is kept between calls, so the caller has to hold on to that id.
 */
import {
  PhoneAuthProvider,
  PhoneAuthState,
  getAuth,
  signInWithCredential,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import type { PhoneAuthService } from './types';

/** Firebase phone-number verification of the default Firebase app. */
export const firebasePhoneAuth: PhoneAuthService = {
  kind: 'firebase',

  async verifyPhoneNumber(phoneNumber, handlers, options) {
    // Belongs to one call, so a retry can report its own failure even after an earlier one failed.
    let failed = false;
    const fail = (error: unknown) => {
      if (failed) return;
      failed = true;
      handlers.verificationFailed?.(error);
    };
    const listener = verifyPhoneNumber(getAuth(), phoneNumber, options?.forceResend ?? false);
    listener.on(
      'state_changed',
      (snapshot) => {
        // States other than these four are ignored, and a handler that was not given is skipped.
        if (snapshot.state === PhoneAuthState.CODE_SENT)
          handlers.codeSent?.(snapshot.verificationId);
        else if (snapshot.state === PhoneAuthState.AUTO_VERIFIED)
          handlers.verificationCompleted?.();
        else if (snapshot.state === PhoneAuthState.AUTO_VERIFY_TIMEOUT) {
          handlers.codeAutoRetrievalTimeout?.(snapshot.verificationId);
        } else if (snapshot.state === PhoneAuthState.ERROR) fail(snapshot.error);
      },
      fail,
    );
    // The listener is a promise too; its rejection is the failure already reported above.
    listener.catch(fail);
  },

  async signInWithCode(verificationId, code) {
    await signInWithCredential(getAuth(), PhoneAuthProvider.credential(verificationId, code));
  },
};
