import type { ActionTable } from '../http/context.js';
import { accountDataActions } from './accountData.js';
import { accountActions } from './accounts.js';
import { configActions } from './config.js';
import { accountDeletionActions } from './deleteAccount.js';
import { devActions } from './dev.js';
import { devGoogleAccountActions } from './devGoogleAccounts.js';
import { listingActions } from './listings.js';
import { locationActions } from './locations.js';
import { messageActions } from './messages.js';
import { paymentActions } from './payments.js';
import { postActions } from './posts.js';
import { trustSafetyActions } from './trustSafety.js';

/** Every action the API answers, by the name in the "action" query parameter. */
export const allActions: ActionTable = {
  ...configActions,
  ...locationActions,
  ...listingActions,
  ...accountActions,
  ...postActions,
  ...messageActions,
  ...accountDataActions,
  ...paymentActions,
  ...accountDeletionActions,
  ...devActions,
  ...devGoogleAccountActions,
  ...trustSafetyActions,
};
