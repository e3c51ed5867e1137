import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import type { ScreenProps } from '../navigation/routes';
import { useFocusedReply } from '../navigation/useFocusedReply';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { TransactionItem, transactionFields } from './transactions/TransactionItem';

/** Route "/transactions": the user's payments, asked for anew whenever the screen shows. */
export function TransactionsScreen({ navigation }: ScreenProps<'/transactions'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const { reply, retry } = useFocusedReply<JsonObject[]>(() =>
    api.getUserTransactions(CurrentUser.userId),
  );

  let status: React.ReactNode = null;
  if (reply.kind === 'waiting') {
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
  } else if (reply.kind === 'failed') {
    status = (
      <ErrorView
        error={reply.error}
        onRetry={retry}
        context="transactions"
        testID="transactions-error"
      />
    );
  } else if (reply.value.length === 0) {
    status = (
      <Text style={[styles.message, { writingDirection: direction }]} testID="transactions-empty">
        {t('There are no transactions')}
      </Text>
    );
  }

  return (
    <View {...directionProps(direction, styles.screen)} testID="transactions-screen">
      <AppBar variant="transparent" title={t('Transactions')} onBack={() => navigation.goBack()} />
      <FlatList
        data={reply.kind === 'done' ? reply.value : []}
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
