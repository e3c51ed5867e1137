import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';

/**
 * The question every signed-out tap on a private feature asks: "Login" or "Cancel". The dialog
 * closes before `onLogin` runs, since it draws above every page and would cover the sign-in.
 */
export function LoginPrompt({
  visible,
  onDismiss,
  onLogin,
  message,
  testID = 'login-prompt',
}: {
  visible: boolean;
  onDismiss: () => void;
  onLogin: () => void;
  /** The body; "You must be logged in to use this feature" unless given. */
  message?: string;
  testID?: string;
}) {
  const { t, direction, isArabic } = useLanguage();
  const text = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        testID={testID}
        {...directionProps(direction)}
      >
        <Dialog.Title style={text}>{t('Login')}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.body, text]}>
            {message ?? t('You must be logged in to use this feature')}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={colors.grey800} onPress={onDismiss} testID={`${testID}-cancel`}>
            {t('Cancel')}
          </Button>
          <Button
            textColor={colors.grey800}
            onPress={() => {
              onDismiss();
              onLogin();
            }}
            testID={`${testID}-login`}
          >
            {t('Login')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ body: { color: colors.text } });
