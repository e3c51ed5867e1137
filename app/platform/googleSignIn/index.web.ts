import type React from 'react';

import { DevGoogleAccountChooser } from './DevGoogleAccountChooser';
import { devGoogleSignIn } from './devGoogleSignIn';
import type { GoogleSignInService } from './types';

export type { GoogleAccount, GoogleSignInService } from './types';

// The native Google Sign-In module does not run in the browser; the stand-in serves.
export const googleSignIn: GoogleSignInService = devGoogleSignIn;
export const GoogleSignInHost: React.ComponentType = DevGoogleAccountChooser;
