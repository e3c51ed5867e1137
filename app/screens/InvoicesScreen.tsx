/*
 * Draws an empty page in the background colour under a transparent app bar, with title and layout
 * direction taken from the current language.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AppBar } from '../widgets/AppBar';

/** Route "/invoices": only its bar; invoices have no content of their own yet. */
export function InvoicesScreen({ navigation }: ScreenProps<'/invoices'>) {
  const { t, direction } = useLanguage();
  // Back has no fallback route, so it needs a page below this one.
  return (
    <View {...directionProps(direction, styles.screen)} testID="invoices-screen">
      <AppBar variant="transparent" title={t('Invoices & Billing')} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
