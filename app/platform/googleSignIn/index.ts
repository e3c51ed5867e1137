import type React from 'react';

import { settings } from '../../settings';
import { DevGoogleAccountChooser } from './DevGoogleAccountChooser';
import { devGoogleSignIn } from './devGoogleSignIn';
import type { GoogleSignInService } from './types';

export type { GoogleAccount, GoogleSignInService } from './types';

function device(): GoogleSignInService {
  // Loaded only for device builds: the native module needs the Google client configuration.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./deviceGoogleSignIn') as typeof import('./deviceGoogleSignIn'))
    .deviceGoogleSignIn;
}

export const googleSignIn: GoogleSignInService =
  settings.services === 'device' ? device() : devGoogleSignIn;

/** Whatever the service draws itself (the stand-in's chooser); a screen that signs in mounts it. */
export const GoogleSignInHost: React.ComponentType =
  googleSignIn.kind === 'dev' ? DevGoogleAccountChooser : () => null;
