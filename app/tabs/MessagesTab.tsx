import React from 'react';

import { TabPlaceholder } from './TabPlaceholder';

export function MessagesTab() {
  return <TabPlaceholder title="CHATS" />;
}
