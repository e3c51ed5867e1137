import type { ActionTable } from '../http/context.js';

/**
 * Made-up Google accounts for the development stand-in of Google sign-in. Their ids act as the
 * password of the accounts that sign-in makes for them, so they are served only in dev mode.
 */
export const DEV_GOOGLE_ACCOUNTS = [
  {
    id: 'dev-google-100001',
    name: 'Amina Okafor',
    email: 'amina.okafor@demo.kovalo.app',
    avatar: 'seed-avatar-1.png',
  },
  {
    id: 'dev-google-100002',
    name: 'Karim',
    email: 'karim@demo.kovalo.app',
    avatar: 'seed-avatar-2.png',
  },
  {
    id: 'dev-google-100003',
    name: 'Wanjiru Kamau',
    email: 'wanjiru.kamau@demo.kovalo.app',
    avatar: 'seed-avatar-3.png',
  },
] as const;

export const devGoogleAccountActions: ActionTable = {
  dev_google_accounts: {
    devOnly: true,
    async handler({ urls }) {
      return {
        status: 'success',
        accounts: DEV_GOOGLE_ACCOUNTS.map((a) => ({
          id: a.id,
          display_name: a.name,
          email: a.email,
          photo_url: urls.profile + a.avatar,
        })),
      };
    },
  },
};
