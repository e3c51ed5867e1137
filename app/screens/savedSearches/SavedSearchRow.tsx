/*
 * Draws one entry of the saved-search list from plain props and leaves opening and deleting to its
 * parent through two callbacks. The stored sort is matched against the known sort options to find
 * a label, and that label joins the place name on a second line. The active language decides the
 * row's direction and the side its text starts from.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton } from 'react-native-paper';

import type { SavedSearch } from '../../helpers/db/savedSearches';
import { SORT_OPTIONS } from '../../helpers/sortProducts';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, sizes, spacing } from '../../theme';

/**
 * One saved search: its words, then where it looks and how it is sorted. The row opens it; the
 * bin beside it (a sibling, so each is reached on its own) deletes it.
 */
export function SavedSearchRow({
  search,
  onOpen,
  onDelete,
}: {
  search: SavedSearch;
  onOpen: () => void;
  onDelete: () => void;
}) {
  const { t, direction, isArabic } = useLanguage();
  // Type and order must both match, since one type can appear with either order. A stored pair
  // that matches no option gives undefined, and the row then leaves the sort out.
  const sort = SORT_OPTIONS.find(
    (o) => o.sortingType === search.sortingType && o.sortingOrder === search.sortingOrder,
  );
  // Empty parts are removed before joining, so a place without a sort shows no stray separator,
  // and with neither the second line is not drawn at all.
  const details = [search.place.name, sort ? t(sort.label) : ''].filter((part) => part !== '');
  // The const assertion keeps the literal types that the style's text properties require; a plain
  // string would not type-check.
  const align = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;
  // Without keywords the row shows a translated phrase instead. Only words the user typed get the
  // user-text props, because the phrase is in the app's own language.
  const words = search.keywords !== '';
  return (
    <View {...directionProps(direction, styles.row)} testID={`saved-search-${search.id}`}>
      <Pressable
        onPress={onOpen}
        accessibilityRole="button"
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
        testID={`saved-search-open-${search.id}`}
      >
        <View {...directionProps(direction, styles.openRow)}>
          <MaterialIcons name="search" size={sizes.icon} color={colors.grey500} aria-hidden />
          <View style={styles.texts}>
            <Text
              {...(words ? userTextProps(isArabic) : null)}
              style={[styles.words, align, words && userTextProps(isArabic).style]}
              numberOfLines={2}
            >
              {words ? search.keywords : t('All listings')}
            </Text>
            {details.length > 0 && (
              <Text style={[styles.details, align]} numberOfLines={2}>
                {details.join(' · ')}
              </Text>
            )}
          </View>
        </View>
      </Pressable>
      <IconButton
        icon={() => (
          <MaterialIcons name="delete-outline" size={sizes.icon} color={colors.grey800} />
        )}
        onPress={onDelete}
        accessibilityLabel={t('Delete saved search')}
        style={styles.delete}
        testID={`saved-search-delete-${search.id}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey400,
    backgroundColor: colors.white,
  },
  open: { flex: 1 },
  openRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pressed: { backgroundColor: colors.grey100 },
  texts: { flex: 1 },
  words: { fontSize: fontSizes.subtitle, fontWeight: fontWeights.medium, color: colors.text },
  details: { fontSize: fontSizes.body, color: colors.grey700, marginTop: 2 },
  delete: { marginHorizontal: spacing.xs },
});
