/*
 * Signs the user in through the native Google module and maps the result to the app's account
 * shape. A cancel ends in null by either route, a non-success response or a SIGN_IN_CANCELLED
 * error, while other errors reach the caller.
 */
import { Platform } from 'react-native';
import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignInService } from './types';

/**
 * Module-wide, so configure runs on the first signIn and is skipped by later ones.
 */
let configured = false;

/** Google Sign-In through the platform's own account chooser. */
export const deviceGoogleSignIn: GoogleSignInService = {
  kind: 'google',

  async signIn() {
    if (!configured) {
      GoogleSignin.configure({ scopes: ['email', 'profile'] });
      configured = true;
    }
    try {
      if (Platform.OS === 'android') await GoogleSignin.hasPlayServices();
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) return null;
      // Fetched as part of completing the sign-in; the backend does not take them.
      await GoogleSignin.getTokens();
      // Reached only after getTokens has resolved, so a failure there yields no account.
      const { user } = response.data;
      return {
        id: user.id,
        email: user.email,
        displayName: user.name ?? '',
        photoUrl: user.photo ?? '',
      };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw error;
    }
  },

  async signOut() {
    await GoogleSignin.signOut();
  },
};
