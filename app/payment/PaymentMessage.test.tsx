/*
 * Checks how long the payment bar stays on screen, using fake timers in place of a real wait. A
 * small page holds the message state: a press puts a message up, and the bar takes it down through
 * `onDismiss`. The test moves the clock and reads the screen.
 */
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoresProvider } from '../providers/stores';
import { PAYMENT_MESSAGE_MS, PaymentMessage } from './PaymentMessage';

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Page() {
  // Null means no bar. While a message stands, each press raises the key, so the same text still
  // counts as a new message.
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  return (
    <>
      <Pressable
        onPress={() => setMessage((m) => ({ text: 'Payment recorded', key: (m?.key ?? 0) + 1 }))}
      >
        <Text>pay</Text>
      </Pressable>
      <PaymentMessage message={message} onDismiss={() => setMessage(null)} />
    </>
  );
}

describe('PaymentMessage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('stays its ten seconds, and a message given again starts them anew', () => {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StoresProvider>
          <PaperProvider>
            <Page />
          </PaperProvider>
        </StoresProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByText('pay'));
    act(() => jest.advanceTimersByTime(PAYMENT_MESSAGE_MS - 1000));
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    // This press comes at 9,000 ms. A first timer left running would fire 1,000 ms later, within
    // the 9,999 ms advanced next, and the text would already be gone.
    fireEvent.press(screen.getByText('pay'));
    act(() => jest.advanceTimersByTime(PAYMENT_MESSAGE_MS - 1));
    expect(screen.getByText('Payment recorded')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Payment recorded')).toBeNull();
  });
});
