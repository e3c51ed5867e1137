import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAIN_COLOR } from '../helpers/hexColor';
import { AppBarBottomShape } from '../screens/colorHelper';
import { useLanguage } from '../providers/languages';

/** A tab page whose content is not built yet: its header with the tab's title. */
export function TabPlaceholder({ title }: { title: string }) {
  const { direction } = useLanguage();
  return (
    <View style={[styles.page, { direction }]}>
      <View style={[styles.header, AppBarBottomShape]}>
        <Text style={[styles.title, { writingDirection: direction }]} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: MAIN_COLOR, height: 90, justifyContent: 'flex-end', padding: 16 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '600' },
});
