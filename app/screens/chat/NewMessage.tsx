import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { MAX_CHAT_MESSAGE } from '../../helpers/textLimits';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../../theme';
import { LengthLimit } from '../../widgets/LengthLimit';

/** Nothing but spaces is no message, and the backend refuses one past its limit. */
export function canSend(text: string): boolean {
  return text.trim() !== '' && text.length <= MAX_CHAT_MESSAGE;
}

/** The input row under the conversation: a field and the send button. */
export function NewMessage({
  onSend,
}: {
  /** False when the message could not go: the field keeps it. */
  onSend: (text: string) => boolean;
}) {
  const { t, direction, isArabic } = useLanguage();
  // What is typed takes its own script's direction; the field itself sits in the layout's.
  const typed = userTextProps(isArabic);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  // The text as typed, read by the send itself: a second tap before the field redraws empty
  // finds nothing left to send, where the drawn text would send it twice.
  const current = useRef('');
  const enabled = canSend(text);
  const edit = (value: string) => {
    current.current = value;
    setText(value);
  };

  /** The button takes the keyboard away; the keyboard's own send key keeps it for the next. */
  const send = (fromKeyboard: boolean) => {
    const value = current.current;
    if (!canSend(value)) return;
    // Sent as typed, surrounding spaces and all.
    if (!onSend(value)) return;
    if (!fromKeyboard) field.current?.blur();
    edit('');
  };

  return (
    <View>
      <LengthLimit
        text={text}
        max={MAX_CHAT_MESSAGE}
        overMessage="A message can have at most {max} characters."
        testID="new-message-limit"
      />
      <View
        {...directionProps(direction, [styles.box, focused && styles.focused])}
        testID="new-message"
      >
        <TextInput
          {...typed}
          ref={field}
          value={text}
          onChangeText={edit}
          placeholder={t('Enter message')}
          placeholderTextColor={colors.grey600}
          accessibilityLabel={t('Enter message')}
          autoCapitalize="sentences"
          returnKeyType="send"
          onSubmitEditing={() => send(true)}
          submitBehavior="submit"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.field, typed.style]}
          testID="new-message-field"
        />
        <Pressable
          onPress={() => send(false)}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel={t('Send')}
          accessibilityState={{ disabled: !enabled }}
          style={styles.send}
          testID="new-message-send"
        >
          <MaterialIcons
            // The arrow points the reading way.
            name="send"
            size={sizes.icon}
            color={enabled ? colors.mainText : colors.grey400}
            style={direction === 'rtl' ? styles.mirrored : undefined}
            aria-hidden
          />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    margin: spacing.sm,
    paddingStart: spacing.lg,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.grey300,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  field: {
    flex: 1,
    minHeight: sizes.touchTarget,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    borderWidth: 0,
    // The rounded box shows the focus instead of the browser's ring inside it.
    outlineStyle: 'none',
  } as object,
  focused: { borderColor: colors.mainText },
  send: {
    width: sizes.touchTarget + 4,
    height: sizes.touchTarget + 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
