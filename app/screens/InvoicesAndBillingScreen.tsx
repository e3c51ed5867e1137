/*
 * Lists two account rows under a transparent app bar, taking its texts and layout direction from
 * the current language and leaving any further work to the page a row opens.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AccountListTile, TrailingArrow } from '../widgets/AccountListTile';
import { AppBar } from '../widgets/AppBar';

/** Route "/invoices-billing-settings": the way to the plans, and "My Ads" (which does nothing). */
export function InvoicesAndBillingScreen({
  navigation,
}: ScreenProps<'/invoices-billing-settings'>) {
  const { t, direction } = useLanguage();
  // Back calls goBack without asking whether a page lies below, so this screen counts on being
  // opened from another one, unlike screens that fall back to home.
  return (
    <View {...directionProps(direction, styles.screen)} testID="invoices-billing-screen">
      <AppBar variant="transparent" title={t('Invoices & Billing')} onBack={() => navigation.goBack()} />
      <AccountListTile
        title={t('Upgrade To Premium')}
        trailing={<TrailingArrow />}
        onTap={() => navigation.navigate('/membership-plans')}
        testID="invoices-row-premium"
      />
      <AccountListTile
        title={t('My Ads')}
        trailing={<TrailingArrow />}
        onTap={() => {}}
        testID="invoices-row-my-ads"
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
