import React, { forwardRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { colors, fontSizes, sizes, spacing } from '../../theme';

// The browser's own focus ring would sit inside our field; the field's border shows focus here.
const NO_FOCUS_RING =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The pickers' white search field: the level's name as a label that floats up once the field
 * is focused or holds text, and a search icon at its end.
 */
export const PlaceSearchField = forwardRef<
  TextInput,
  {
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    direction: 'ltr' | 'rtl';
  }
>(function PlaceSearchField({ label, value, onChangeText, direction }, ref) {
  const [focused, setFocused] = useState(false);
  const floated = focused || value !== '';
  const align = {
    writingDirection: direction,
    textAlign: direction === 'rtl' ? 'right' : 'left',
  } as const;
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <View style={styles.fieldText}>
        <Text
          style={[floated ? styles.labelFloated : styles.labelResting, align]}
          pointerEvents="none"
          numberOfLines={1}
          aria-hidden
        >
          {label}
        </Text>
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          testID="location-search"
          autoCorrect={false}
          returnKeyType="search"
          style={[styles.input, NO_FOCUS_RING, align]}
        />
      </View>
      <MaterialIcons name="search" size={sizes.icon} color={colors.grey600} aria-hidden />
    </View>
  );
});

const styles = StyleSheet.create({
  field: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.main,
    paddingHorizontal: spacing.md,
  },
  // Two points wider and dark enough to see on the green bar: the focus ring of this field.
  fieldFocused: { borderWidth: 2, borderColor: colors.mainText, paddingHorizontal: spacing.md - 1 },
  fieldText: { flex: 1, height: '100%', justifyContent: 'center' },
  labelResting: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 17,
    fontSize: fontSizes.subtitle,
    color: colors.grey600,
  },
  labelFloated: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 6,
    fontSize: fontSizes.small,
    color: colors.grey600,
  },
  input: {
    fontSize: fontSizes.subtitle,
    color: colors.text,
    paddingTop: 18,
    paddingBottom: 4,
    paddingHorizontal: 0,
  },
});
