/*
 * Shows the privacy page, an app bar whose back button pops the route above a single account tile,
 * laid out in the reading direction of the chosen language.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AccountListTile, TrailingArrow } from '../widgets/AccountListTile';
import { AppBar } from '../widgets/AppBar';

export function PrivacyScreen({ navigation }: ScreenProps<'/privacy'>) {
  const { t, direction } = useLanguage();
  return (
    <View {...directionProps(direction, styles.page)} testID="privacy-screen">
      <AppBar title={t('Privacy')} variant="transparent" onBack={() => navigation.goBack()} />
      <AccountListTile title={t('Create password')} trailing={<TrailingArrow />} />
    </View>
  );
}

/**
 * flex: 1 lets the background fill the height below the one tile.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
