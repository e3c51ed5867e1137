import React from 'react';

import { TabPlaceholder } from './TabPlaceholder';

export function AccountTab() {
  return <TabPlaceholder title="ACCOUNT" />;
}
