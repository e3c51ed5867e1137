/*
 * Draws the list of payment providers for the purchase carried in the route, together with
 * whatever the chosen payment has to show. The component keeps no state of its own: pressing a row
 * calls the handler under model.pay, the hook answers by changing page, recording, message or
 * dialog, and the next render maps those fields to views. The embedded payment pages report back
 * through the hook's callbacks, which closes the loop.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { CheckoutPage } from '../payment/CheckoutPage';
import { PaymentMessage } from '../payment/PaymentMessage';
import { PaypalPayment } from '../payment/PaypalPayment';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ProviderRow } from './paymentMethods/ProviderRow';
import { usePaymentMethods } from './paymentMethods/usePaymentMethods';

/** Route "/payment-methods": one purchase, paid with one of the enabled providers. */
export function PaymentMethodsScreen({ navigation, route }: ScreenProps<'/payment-methods'>) {
  const { t, direction } = useLanguage();
  const purchase = route.params;
  // The PayPal page below is given model.charged instead of this route purchase, so what is
  // charged is decided in the hook.
  const model = usePaymentMethods(purchase);
  // At most one payment page is drawn, since kind has one value at a time; page.visit is read in
  // the 'visit' branch only, and another kind draws neither page.
  const { page } = model;

  // Later children are painted over earlier ones, so the veil has to follow the app bar and the
  // list in order to cover them.
  return (
    <View {...directionProps(direction, styles.screen)} testID="payment-methods-screen">
      <AppBar
        variant="transparent"
        title={t('Payment Methods')}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.list}>
        {model.providers.map((provider) => (
          <ProviderRow
            key={provider}
            provider={provider}
            disabled={model.busy}
            onPress={model.pay[provider]}
          />
        ))}
      </ScrollView>

      {model.recording && (
        <View style={styles.veil} accessibilityLiveRegion="polite" testID="payment-recording">
          <ActivityIndicator color={colors.main} size="large" />
          <Text style={[styles.veilText, { writingDirection: direction }]}>
            {t('Recording your payment…')}
          </Text>
        </View>
      )}

      {page.kind === 'paypal' && (
        <PaypalPayment
          purchase={model.charged}
          onPaid={model.onPaypalPaid}
          onClose={model.onPaypalClosed}
        />
      )}
      {page.kind === 'visit' && (
        <CheckoutPage
          title={page.visit.title}
          url={page.visit.url}
          onAddress={model.onVisitAddress}
          onBack={model.leaveVisit}
        />
      )}

      <PaymentMessage message={model.message} onDismiss={model.dismissMessage} />
      <Portal>
        <Dialog
          visible={model.dialog !== null}
          onDismiss={model.dismissDialog}
          testID="payment-dialog"
        >
          <Dialog.Content>
            <Text style={[styles.dialogText, { writingDirection: direction }]}>{model.dialog}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={colors.grey800} onPress={model.dismissDialog}>
              {t('Close')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The veil takes its size from absoluteFill, so it covers the screen without changing the layout
 * of the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingBottom: spacing.xl },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilText: { marginTop: spacing.md, color: colors.text, fontSize: fontSizes.subtitle },
  dialogText: { color: colors.text, fontSize: fontSizes.subtitle },
});
