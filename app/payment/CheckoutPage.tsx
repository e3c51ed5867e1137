import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { PaymentMessage } from './PaymentMessage';

export interface CheckoutPageProps {
  title: string;
  /** The payment page; null while it is being prepared. */
  url: string | null;
  /** Every address the page goes to; all of them load, the watched ones included. */
  onAddress: (address: string) => void;
  /** The back arrow (or the phone's back button): leaving without a result. */
  onBack: () => void;
  message?: { text: string; key: number } | null;
  onDismissMessage?: () => void;
  testID?: string;
}

/** A provider's payment page over the app: a bar with the back arrow and a web view. */
export function CheckoutPage({
  title,
  url,
  onAddress,
  onBack,
  message = null,
  onDismissMessage = () => {},
  testID = 'checkout-page',
}: CheckoutPageProps) {
  const { direction } = useLanguage();
  return (
    <Modal visible animationType="slide" onRequestClose={onBack}>
      <View {...directionProps(direction, styles.screen)} testID={testID}>
        <AppBar variant="white" title={title} onBack={onBack} />
        {url === null ? (
          <ShowProgressBar />
        ) : (
          <WebView
            source={{ uri: url }}
            javaScriptEnabled
            domStorageEnabled
            originWhitelist={['*']}
            onShouldStartLoadWithRequest={(request) => {
              onAddress(request.url);
              return true;
            }}
            // Android reports some redirects only here.
            onNavigationStateChange={(state) => onAddress(state.url)}
            startInLoadingState
            style={styles.web}
            testID={`${testID}-web`}
          />
        )}
        <PaymentMessage message={message} onDismiss={onDismissMessage} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  web: { flex: 1 },
});
