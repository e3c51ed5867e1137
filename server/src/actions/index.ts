import type { ActionTable } from '../http/context.js';
import { configActions } from './config.js';

export const allActions: ActionTable = {
  ...configActions,
};
