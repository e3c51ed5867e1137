import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type TargetedEvent,
} from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, fontSizes } from '../../theme';

type PaperInputProps = React.ComponentProps<typeof TextInput>;

export interface OutlinedFieldProps extends Omit<
  PaperInputProps,
  'mode' | 'label' | 'left' | 'right' | 'value'
> {
  label: string;
  value: string;
  direction: 'ltr' | 'rtl';
  /** A button at the reading end of the field (the password's eye). */
  endAdornment?: React.ReactNode;
}

/** Room above the outline for the upper half of the floated label. */
const LABEL_ROOM = 8;
/** The kit's height of a one-line outlined field, until the real one is measured. */
const FIELD_HEIGHT = 56;
const LABEL_LINE = 24;
const FLOATED_SCALE = fontSizes.small / fontSizes.subtitle;
/** Where the label text starts: the input's own inner padding. */
const LABEL_INSET = 12;
const LABEL_GAP = 4;

/**
 * An outlined field whose label rests inside it and floats onto the outline, from the reading
 * start in either direction. The kit's own floating label is anchored to the left unless the
 * whole app runs right to left, and our screens set the direction per screen instead.
 */
export function OutlinedField({
  label,
  value,
  direction,
  endAdornment,
  error,
  // The resting outline keeps 3:1 against white, so the field can be told from the page.
  outlineColor = colors.grey600,
  activeOutlineColor = colors.main,
  textColor = colors.text,
  onFocus,
  onBlur,
  style,
  testID,
  accessibilityLabel,
  ...inputProps
}: OutlinedFieldProps) {
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState(FIELD_HEIGHT);
  const floated = focused || value !== '';
  const lift = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    const animation = Animated.timing(lift, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [floated, lift]);

  const rtl = direction === 'rtl';
  const labelColour = error ? colors.error : focused ? colors.mainText : colors.grey600;
  const restingTop = LABEL_ROOM + (height - LABEL_LINE) / 2;
  const floatedTop = LABEL_ROOM - LABEL_LINE / 2;

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.height);
    if (measured > 0 && measured !== height) setHeight(measured);
  };
  const adornment = endAdornment ? { [rtl ? 'left' : 'right']: endAdornment } : {};

  return (
    <View style={styles.room}>
      <View onLayout={onLayout}>
        <TextInput
          mode="outlined"
          value={value}
          error={error}
          outlineColor={outlineColor}
          activeOutlineColor={activeOutlineColor}
          textColor={textColor}
          onFocus={(event: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, { textAlign: rtl ? 'right' : 'left' }, style]}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label}
          {...adornment}
          {...inputProps}
        />
      </View>
      <Animated.Text
        pointerEvents="none"
        numberOfLines={1}
        // The input carries the same name; a screen reader should not meet it twice.
        aria-hidden
        importantForAccessibility="no"
        accessibilityElementsHidden
        testID={testID ? `${testID}-label` : undefined}
        style={[
          styles.label,
          rtl ? styles.labelRtl : styles.labelLtr,
          {
            color: labelColour,
            writingDirection: direction,
            transform: [
              {
                translateY: lift.interpolate({
                  inputRange: [0, 1],
                  outputRange: [restingTop, floatedTop],
                }),
              },
              {
                scale: lift.interpolate({ inputRange: [0, 1], outputRange: [1, FLOATED_SCALE] }),
              },
            ],
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  room: { paddingTop: LABEL_ROOM },
  input: { backgroundColor: colors.white },
  label: {
    position: 'absolute',
    top: 0,
    maxWidth: '85%',
    paddingHorizontal: LABEL_GAP,
    // Cuts the outline where the floated label crosses it.
    backgroundColor: colors.white,
    fontSize: fontSizes.subtitle,
    lineHeight: LABEL_LINE,
  },
  labelLtr: { left: LABEL_INSET, transformOrigin: 'left center' },
  labelRtl: { right: LABEL_INSET, transformOrigin: 'right center' },
});
