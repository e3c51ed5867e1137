import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AppBar } from '../widgets/AppBar';

/** A tab page whose content is not built yet: its header with the tab's title. */
export function TabPlaceholder({ title }: { title: string }) {
  const { direction } = useLanguage();
  return (
    <View {...directionProps(direction, styles.page)}>
      <AppBar title={title} shaped />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
