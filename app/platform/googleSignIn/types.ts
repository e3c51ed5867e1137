/** The parts of a Google account that sign-in hands to the backend. */
export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string;
  photoUrl: string;
}

export interface GoogleSignInService {
  /** "dev" for the local stand-in, "google" on a phone. */
  readonly kind: 'dev' | 'google';
  /** Asks the user for an account (scopes "email" and "profile"); null when they cancel. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
