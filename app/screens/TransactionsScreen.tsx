/*
 * Shows the signed-in user's transactions as a scrolling list under an app bar. The hook supplies
 * one `load` value whose `state` decides everything drawn: the branches turn it into at most one
 * `status` node, and the list takes its rows from the same value. That node sits in the list's
 * header below the banner, so the app bar, offline line and banner stay in place whichever state
 * is current.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { TransactionItem, transactionFields } from './transactions/TransactionItem';
import { useTransactions } from './transactions/useTransactions';

/** Route "/transactions": the user's payments, asked for anew whenever the screen shows. */
export function TransactionsScreen({ navigation }: ScreenProps<'/transactions'>) {
  const { t, direction } = useLanguage();
  const { load, retry, updatedAt } = useTransactions();

  // Stays null when there are rows to show; React draws nothing for null, so the header then holds
  // the banner alone.
  let status: React.ReactNode = null;
  // The order matters: `load.rows` is read only in the last branch, after the states without rows
  // are ruled out.
  if (load.state === 'signedOut') {
    status = (
      <Text
        style={[styles.message, { writingDirection: direction }]}
        testID="transactions-signed-out"
      >
        {t('You must be logged in to use this feature')}
      </Text>
    );
  } else if (load.state === 'loading') {
    status = (
      <View style={styles.progressBox}>
        <ProgressBar
          indeterminate
          color={colors.grey600}
          style={styles.progress}
          testID="transactions-progress"
        />
      </View>
    );
  } else if (load.state === 'failed') {
    status = (
      <ErrorView
        error={load.error}
        onRetry={retry}
        context="transactions"
        testID="transactions-error"
      />
    );
  } else if (load.rows.length === 0) {
    status = (
      <Text style={[styles.message, { writingDirection: direction }]} testID="transactions-empty">
        {t('There are no transactions')}
      </Text>
    );
  }

  // Rows reach the list only in the `done` state; otherwise it gets an empty array and shows just
  // its header. A row whose `id` is null or undefined is keyed by its position, while an `id` of 0
  // is kept as "0".
  return (
    <View {...directionProps(direction, styles.screen)} testID="transactions-screen">
      <AppBar variant="transparent" title={t('Transactions')} onBack={() => navigation.goBack()} />
      <OfflineLine updatedAt={updatedAt} />
      <FlatList
        data={load.state === 'done' ? load.rows : []}
        keyExtractor={(item, index) => String(item.id ?? index)}
        renderItem={({ item }) => <TransactionItem {...transactionFields(item)} />}
        ListHeaderComponent={
          <View style={styles.header}>
            <BannerAdView />
            {status}
          </View>
        }
        contentContainerStyle={styles.list}
        testID="transactions-list"
      />
    </View>
  );
}

/**
 * `flex: 1` on the screen bounds the list's height so it can scroll; `progressBox` centres the
 * bar, which has a fixed width of 100.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 10 },
  header: { paddingBottom: spacing.md },
  progressBox: { alignItems: 'center', paddingVertical: 30 },
  progress: { width: 100, height: 4, backgroundColor: colors.grey200 },
  message: {
    color: colors.grey700,
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: spacing.xl,
  },
});
