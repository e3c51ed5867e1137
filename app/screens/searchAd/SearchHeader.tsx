/*
 * Draws the top of the search screen and keeps no state of its own. The field's text and the place
 * name come in as props, and every edit or press goes back out through a callback, so the owner
 * decides what changes and passes the new values down. The language provider supplies the labels
 * and the text direction on each render.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../../theme';
import { AppBar } from '../../widgets/AppBar';

/**
 * The green bar of the search screen: back arrow, title and the save action, the search field,
 * and under it the location box and the sort box side by side.
 */
export function SearchHeader({
  text,
  onChangeText,
  onSubmit,
  locationText,
  onLocation,
  onSort,
  onBack,
  onSave,
}: {
  /**
   * The field is controlled: a typed letter stays only if the owner stores what `onChangeText`
   * reports and hands it back here.
   */
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Declared without arguments, so the owner searches with the text it already holds from
   * `onChangeText`.
   */
  onSubmit: () => void;
  /**
   * Shown as given, without translation here, and cut to one line on screen; the accessibility
   * label carries it in full.
   */
  locationText: string;
  onLocation: () => void;
  onSort: () => void;
  onBack: () => void;
  onSave: () => void;
}) {
  // `direction` sets the writing direction and goes to both rows, while the field's left or right
  // alignment hangs on `isArabic` alone.
  const { t, direction, isArabic } = useLanguage();
  const textStyle = { writingDirection: direction };
  // Also serves as the field's accessibility label, so the field still has a name once typed text
  // hides the placeholder.
  const placeholder = t('Enter your keyword to search');
  return (
    <AppBar
      variant="main"
      shaped
      title={t('Search')}
      onBack={onBack}
      actions={
        <IconButton
          icon={() => (
            <MaterialIcons name="bookmark-border" size={sizes.icon} color={colors.onMain} />
          )}
          onPress={onSave}
          accessibilityLabel={t('Save this search')}
          testID="search-save"
        />
      }
      testID="search-bar"
    >
      <View style={styles.rows}>
        <View {...directionProps(direction, styles.field)}>
          <TextInput
            value={text}
            onChangeText={onChangeText}
            onSubmitEditing={onSubmit}
            placeholder={placeholder}
            placeholderTextColor={colors.grey600}
            accessibilityLabel={placeholder}
            returnKeyType="search"
            autoCorrect={false}
            style={[styles.input, textStyle, { textAlign: isArabic ? 'right' : 'left' }]}
            testID="search-field"
          />
          <MaterialIcons name="search" size={sizes.icon} color={colors.grey600} />
        </View>
        <View {...directionProps(direction, styles.boxes)}>
          <Pressable
            onPress={onLocation}
            accessibilityRole="button"
            // The visible place first, so the name holds what the box shows.
            accessibilityLabel={`${locationText}, ${t('Choose location')}`}
            style={({ pressed }) => [styles.box, styles.locationBox, pressed && styles.pressed]}
            testID="search-location"
          >
            <MaterialIcons name="location-on" size={sizes.icon - 4} color={colors.grey800} />
            <Text style={[styles.boxText, styles.grow, textStyle]} numberOfLines={1}>
              {locationText}
            </Text>
          </Pressable>
          <Pressable
            onPress={onSort}
            accessibilityRole="button"
            style={({ pressed }) => [styles.box, pressed && styles.pressed]}
            testID="search-sort"
          >
            <MaterialIcons name="sort" size={sizes.icon - 4} color={colors.grey800} />
            <Text style={styles.boxText}>{t('Sort')}</Text>
          </Pressable>
        </View>
      </View>
    </AppBar>
  );
}

/**
 * `locationBox` takes the width the sort box leaves, and `grow` gives its text the rest, so a long
 * place name is shortened instead of pushing the sort box out. `pressed` must come after `box` in
 * the style arrays, or the white background would win. The input is as tall as its row's minimum,
 * 48, so a tap anywhere in that height reaches it.
 */
const styles = StyleSheet.create({
  rows: { paddingHorizontal: spacing.md, paddingBottom: spacing.md, gap: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 4,
    paddingHorizontal: spacing.md,
    minHeight: 48,
    gap: spacing.sm,
  },
  input: {
    flex: 1,
    minHeight: 48,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    paddingVertical: 0,
  },
  boxes: { flexDirection: 'row', gap: spacing.sm },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.grey400,
    borderRadius: 6,
    minHeight: sizes.touchTarget - 4,
    paddingHorizontal: spacing.md,
  },
  locationBox: { flex: 1 },
  pressed: { backgroundColor: colors.grey100 },
  boxText: { fontSize: fontSizes.body, color: colors.grey800 },
  grow: { flex: 1 },
});
