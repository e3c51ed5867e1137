/*
 * Draws a row of one-digit inputs whose digits belong to the parent: an edit becomes a new array
 * handed to onChange, and the boxes redraw from the digits prop. The component itself keeps just
 * the input refs, which it needs to move the focus. enteredCode turns the same array into the
 * string to submit, and an empty string tells the caller that the code is not complete.
 */
import React, { useRef } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { fill } from '../../i18n';
import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, spacing } from '../../theme';

export const CODE_LENGTH = 6;
export const EMPTY_DIGITS: readonly string[] = Array.from({ length: CODE_LENGTH }, () => '');

/** The code exists only once every box holds a digit. */
export function enteredCode(digits: readonly string[]): string {
  // One gap empties the whole result: with box 2 blank the answer is '' and not a five-digit
  // string with its digits shifted.
  return digits.every((d) => d !== '') ? digits.join('') : '';
}

/**
 * Six one-digit boxes. Typing moves to the next box, deleting in an empty box goes back, and a
 * pasted code (or typing over a full box) fills the boxes that follow.
 */
export function CodeBoxes({
  digits,
  onChange,
}: {
  digits: readonly string[];
  onChange: (digits: string[]) => void;
}) {
  const { t } = useLanguage();
  const boxes = useRef<(TextInput | null)[]>([]);
  const focusBox = (index: number) => boxes.current[index]?.focus();

  const onChangeBox = (index: number, text: string) => {
    const typed = text.replace(/[^0-9]/g, '');
    if (typed === '') {
      // Text with no digit in it, from a deletion or a letter, clears this box and leaves the
      // focus where it is.
      onChange(digits.map((d, i) => (i === index ? '' : d)));
      return;
    }
    // A digit typed behind the one in a full box arrives with it: '4' followed by 7 comes in as
    // '47', and dropping the first character lets 7 replace 4.
    const incoming = typed.length > 1 && digits[index] !== '' ? typed.slice(1) : typed;
    const next = [...digits];
    let last = index;
    // Digits beyond the last box are dropped: '78' in an empty box 5 writes 7 and ignores 8.
    for (let k = 0; k < incoming.length && index + k < CODE_LENGTH; k++) {
      next[index + k] = incoming[k];
      last = index + k;
    }
    onChange(next);
    if (last + 1 < CODE_LENGTH) focusBox(last + 1);
    else boxes.current[last]?.blur();
  };

  const onKeyPress = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    // Backspace in a filled box is left to onChangeText, which clears it. In an empty box 3 it
    // erases box 2 and moves there.
    if (event.nativeEvent.key !== 'Backspace' || digits[index] !== '' || index === 0) return;
    onChange(digits.map((d, i) => (i === index - 1 ? '' : d)));
    focusBox(index - 1);
  };

  // Codes read left to right in every language.
  return (
    <View {...directionProps('ltr', styles.boxes)}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            boxes.current[index] = input;
          }}
          value={digit}
          onChangeText={(text) => onChangeBox(index, text)}
          onKeyPress={(event) => onKeyPress(index, event)}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={index === 0 ? CODE_LENGTH : 2}
          autoFocus={index === 0}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          selectTextOnFocus
          style={[styles.box, digit !== '' && styles.boxFilled]}
          accessibilityLabel={fill(t('Digit {n}'), { n: index + 1 })}
          testID={`otp-box-${index}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  boxes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.sm,
    marginBottom: spacing.xl,
  },
  box: {
    flex: 1,
    minWidth: 0,
    height: 52,
    borderWidth: 1.5,
    borderColor: colors.main,
    borderRadius: 10,
    textAlign: 'center',
    fontSize: fontSizes.headline,
    color: colors.text,
    backgroundColor: colors.white,
  },
  boxFilled: { backgroundColor: colors.mainPaler },
});
