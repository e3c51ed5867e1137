/** What the phone verification reports while it runs; every handler is optional. */
export interface PhoneVerificationHandlers {
  /** The SMS code is on its way; `verificationId` names this verification. */
  codeSent?(verificationId: string): void;
  verificationFailed?(error: unknown): void;
  /** The platform verified the number by itself (Android auto-retrieval). */
  verificationCompleted?(): void;
  codeAutoRetrievalTimeout?(verificationId: string): void;
}

export interface PhoneAuthService {
  /** "dev" for the local stand-in, "firebase" on a phone. */
  readonly kind: 'dev' | 'firebase';
  /**
   * Starts verifying `phoneNumber` (with its country code). Resolves once started; the outcome
   * arrives later through the handlers. Fails only when the verification cannot be started.
   */
  verifyPhoneNumber(
    phoneNumber: string,
    handlers: PhoneVerificationHandlers,
    options?: { forceResend?: boolean },
  ): Promise<void>;
  /** Signs in with the code the user typed; fails for a wrong or expired code. */
  signInWithCode(verificationId: string, code: string): Promise<void>;
  /** The stand-in only: the code it "sent" for a verification, which the screen shows. */
  devCodeFor?(verificationId: string): string | null;
}
