import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { AccountAppBar, AccountListTile, TrailingArrow } from '../widgets/AccountListTile';

export function PrivacyScreen({ navigation }: ScreenProps<'/privacy'>) {
  const { direction } = useLanguage();
  return (
    <View style={[styles.page, { direction }]} testID="privacy-screen">
      <AccountAppBar title="Privacy" onBack={() => navigation.goBack()} />
      <AccountListTile title="Create password" trailing={<TrailingArrow />} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
