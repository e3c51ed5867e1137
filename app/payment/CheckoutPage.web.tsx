/*
 * Opens the payment url in a separate window as soon as there is one, and passes on the addresses
 * that window reaches. One effect per url owns the window, the watcher and the channel: it starts
 * them together and its cleanup ends them together. The window sits in a ref shared by the effect,
 * the watcher and the reopen button, so a reopened window is followed without starting a new
 * watch.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import type { CheckoutPageProps } from './CheckoutPage';
import {
  CHECKOUT_CHANNEL,
  watchCheckoutWindow,
  type ChannelLike,
  type WindowLike,
} from './checkoutWindow';
import { PaymentMessage } from './PaymentMessage';

export type { CheckoutPageProps } from './CheckoutPage';

/**
 * While a window of this name is within reach, opening again loads the url there instead of adding
 * a second window.
 */
const WINDOW_NAME = 'kovalo-checkout';
const WINDOW_FEATURES = 'popup,width=480,height=760';

function openWindow(url: string): WindowLike | null {
  return window.open(url, WINDOW_NAME, WINDOW_FEATURES);
}

/**
 * Without BroadcastChannel this gives null, and the watcher is left with reading the window's
 * address.
 */
function openChannel(): ChannelLike | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  return new BroadcastChannel(CHECKOUT_CHANNEL) as unknown as ChannelLike;
}

/**
 * The browser's payment page. Providers' pages refuse to be framed, so the page opens in a
 * window of its own (still within the tap that asked for it, when the browser allows); this
 * page waits under it with a way to open it again, and follows it to the return address.
 */
export function CheckoutPage({
  title,
  url,
  onAddress,
  onBack,
  message = null,
  onDismissMessage = () => {},
  testID = 'checkout-page',
}: CheckoutPageProps) {
  const { t, direction } = useLanguage();
  const win = useRef<WindowLike | null>(null);
  const [blocked, setBlocked] = useState(false);
  // Refreshed on each render so the watcher calls the newest callback while the effect depends on
  // url alone. With onAddress as a dependency, a new function from the parent would close and
  // reopen the payment window.
  const report = useRef(onAddress);
  report.current = onAddress;

  useEffect(() => {
    if (url === null) return undefined;
    win.current = openWindow(url);
    // A blocked popup comes back as null; the button is then filled instead of outlined, since
    // pressing it is the way on.
    setBlocked(win.current === null);
    const stop = watchCheckoutWindow({
      // Asked at each look instead of captured once, so the watch moves on to the window that
      // reopen puts in the ref.
      getWindow: () => win.current,
      onAddress: (address) => report.current(address),
      channel: openChannel(),
    });
    // Runs on unmount and when url changes; the watch stops first, so nothing is reported from a
    // window that is being closed.
    return () => {
      stop();
      if (win.current && !win.current.closed) win.current.close();
      win.current = null;
    };
  }, [url]);

  const reopen = () => {
    if (url === null) return;
    win.current = openWindow(url);
    setBlocked(win.current === null);
  };

  const text = { writingDirection: direction };
  return (
    <Modal visible transparent={false} onRequestClose={onBack}>
      <View {...directionProps(direction, styles.screen)} testID={testID}>
        <AppBar variant="white" title={title} onBack={onBack} />
        {url === null ? (
          <ShowProgressBar />
        ) : (
          <View style={styles.body}>
            <Text style={[styles.text, text]} testID={`${testID}-waiting`}>
              {t('Complete the payment in the window that opened.')}
            </Text>
            <Button
              mode={blocked ? 'contained' : 'outlined'}
              onPress={reopen}
              buttonColor={blocked ? colors.grey800 : undefined}
              textColor={blocked ? colors.white : colors.grey800}
              style={styles.button}
              testID={`${testID}-open`}
            >
              {t('Open the payment window')}
            </Button>
          </View>
        )}
        <PaymentMessage message={message} onDismiss={onDismissMessage} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  text: { color: colors.text, fontSize: fontSizes.subtitle, textAlign: 'center' },
  button: { marginTop: spacing.lg, borderColor: colors.grey800 },
});
