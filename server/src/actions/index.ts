import type { ActionTable } from '../http/context.js';
import { configActions } from './config.js';
import { listingActions } from './listings.js';
import { locationActions } from './locations.js';

export const allActions: ActionTable = {
  ...configActions,
  ...locationActions,
  ...listingActions,
};
