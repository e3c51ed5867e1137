import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fill } from '../../i18n';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';

export interface TransactionFields {
  name: string | null;
  amount: string | null;
  status: string | null;
  transactionTime: string | null;
}

/** The four members a card shows; any of them may be missing. */
export function transactionFields(json: Record<string, unknown>): TransactionFields {
  const text = (key: string) => {
    const value = json[key];
    return value === null || value === undefined ? null : String(value);
  };
  return {
    name: text('product_name'),
    amount: text('amount'),
    status: text('status'),
    transactionTime: text('transaction_time'),
  };
}

/** A missing value reads as the word, as the record printed it. */
const shown = (value: string | null) => value ?? 'null';

/** One payment: name, amount, the status as a green or red badge, and when it was made. */
export function TransactionItem({ name, amount, status, transactionTime }: TransactionFields) {
  const { t, direction, isArabic } = useLanguage();
  // The values are the backend's own texts: each line keeps its own direction, aligned
  // with the layout.
  const own = userTextProps(isArabic);
  const text = own.style;
  const success = status === 'success';
  return (
    <View {...directionProps(direction, styles.card)} testID="transaction-item">
      <Text {...own} style={[styles.name, text]}>
        {shown(name).toUpperCase()}
      </Text>
      <View style={styles.divider} />
      <Text {...own} style={[styles.line, text]}>{fill(t('Amount: {amount}'), { amount: shown(amount) })}</Text>
      <View style={styles.statusRow}>
        <Text {...own} style={[styles.line, text]}>
          {`${t('Status:')} `}
        </Text>
        <Text
          style={[styles.badge, success ? styles.success : styles.failure]}
          testID={`transaction-status-${success ? 'success' : 'other'}`}
        >
          {(status ?? 'NULL').toUpperCase()}
        </Text>
      </View>
      <Text
        {...own}
        style={[styles.line, text]}
      >{fill(t('Transaction Time: {time}'), { time: shown(transactionTime) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 7,
    padding: 10,
    marginBottom: 10,
    elevation: 5,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 2 },
  },
  name: { color: colors.text, fontSize: fontSizes.subtitle, fontWeight: fontWeights.bold },
  divider: { height: 1, backgroundColor: colors.grey300, marginVertical: spacing.sm },
  line: { color: colors.text, fontSize: fontSizes.body, marginVertical: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  badge: {
    color: colors.white,
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: 999,
    overflow: 'hidden',
  },
  // White on these: 5.1:1 and 6.6:1.
  success: { backgroundColor: colors.mainText },
  failure: { backgroundColor: colors.errorDark },
});
