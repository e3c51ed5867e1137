import React from 'react';

import { TabPlaceholder } from './TabPlaceholder';

export function NotificationsTab() {
  return <TabPlaceholder title="MY ADS" />;
}
