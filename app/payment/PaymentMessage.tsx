import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useTimedDismiss } from '../helpers/useTimedDismiss';
import { useLanguage } from '../providers/languages';
import { colors } from '../theme';

/** How long a payment message stays: long enough to read what became of one's money. */
export const PAYMENT_MESSAGE_MS = 10_000;

/**
 * The bar the payment pages tell their outcome in: ten seconds, with "Close". Each page draws
 * its own, since a payment page covers the app's shared bar.
 */
export function PaymentMessage({
  message,
  onDismiss,
  testID = 'payment-message',
}: {
  /** The text, and a key so that the same text shown again starts its time anew. */
  message: { text: string; key: number } | null;
  onDismiss: () => void;
  testID?: string;
}) {
  const { t } = useLanguage();
  useTimedDismiss(message?.key, PAYMENT_MESSAGE_MS, onDismiss);
  return (
    <Snackbar
      key={message?.key}
      visible={message !== null}
      onDismiss={onDismiss}
      duration={Number.POSITIVE_INFINITY}
      action={{ label: t('Close'), onPress: onDismiss, textColor: colors.white }}
      wrapperStyle={styles.wrap}
      testID={testID}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ wrap: { zIndex: 10, elevation: 10 } });
