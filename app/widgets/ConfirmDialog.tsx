/*
 * Shows a question above the screen and reports the answer through two callbacks. It holds no
 * state: the caller owns the visible flag and has to turn it off after either answer.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';

/**
 * A question with two answers: Cancel, which only closes it, and the action. Destructive
 * actions (log out, delete) draw their button in the dark red.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
  destructive = false,
  testID,
}: {
  visible: boolean;
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /**
   * Also runs when the dialog is dismissed without a button, such as by a tap outside it.
   */
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Changes only the confirm button's text colour; it adds no further step before onConfirm.
   */
  destructive?: boolean;
  /** Names the dialog (`<id>-dialog`) and its buttons (`<id>-cancel`, `<id>-confirm`). */
  testID?: string;
}) {
  const { direction, isArabic } = useLanguage();
  const text = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;
  // The portal draws the dialog outside the caller's views, so the writing direction is set again
  // here. Without a testID, the && keeps the derived ids undefined instead of "undefined-dialog".
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onCancel}
        testID={testID && `${testID}-dialog`}
        {...directionProps(direction)}
      >
        <Dialog.Title style={text}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.body, text]}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={colors.grey800}
            onPress={onCancel}
            testID={testID && `${testID}-cancel`}
          >
            {cancelText}
          </Button>
          <Button
            textColor={destructive ? colors.errorDark : colors.grey800}
            onPress={onConfirm}
            testID={testID && `${testID}-confirm`}
          >
            {confirmText}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ body: { color: colors.text } });
