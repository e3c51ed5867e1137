import type React from 'react';

import { AccountTab } from '../../tabs/AccountTab';
import { HomeTab } from '../../tabs/HomeTab';
import { MessagesTab } from '../../tabs/MessagesTab';
import { NotificationsTab } from '../../tabs/NotificationsTab';

/** The pages of the bottom bar, in its order: HOME, CHATS, MY ADS, ACCOUNT. */
export const TAB_PAGES: readonly React.ComponentType[] = [
  HomeTab,
  MessagesTab,
  NotificationsTab,
  AccountTab,
];

/** A phone has every page in its one bundle. */
export function prefetchTabPages(): void {}
