/** Facebook Login, used only to end a Facebook session at log-out. */
export interface FacebookLoginService {
  readonly kind: string;
  signOut(): Promise<void>;
}

/**
 * Kovalo never signs in with Facebook, so no Facebook session can exist on the device and the
 * Facebook SDK is not bundled; signing out has nothing to end.
 */
export const facebookLogin: FacebookLoginService = {
  kind: 'none',
  async signOut() {},
};
