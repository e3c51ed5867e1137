/*
 * Draws a modal list of sort orders and reports the one that is pressed. The entries come from
 * SORT_OPTIONS, in its order, so an order is added or moved there and not here; its label goes
 * through t and its icon name through SortEntryIcon. The dialog keeps no state: the caller holds
 * visible and current, and isCurrent turns current into the checked mark and the highlight of an
 * entry.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { Dialog, Divider, Portal } from 'react-native-paper';

import { SORT_OPTIONS, type SortChoice, type SortIcon } from '../helpers/sortProducts';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../theme';

/**
 * The clock is drawn from a different icon set than the rest. Any other SortIcon value is passed
 * on unchanged, so it has to be a MaterialIcons glyph name.
 */
function SortEntryIcon({ icon }: { icon: SortIcon }) {
  if (icon === 'clock') {
    return (
      <MaterialCommunityIcons name="clock-outline" size={sizes.icon - 2} color={colors.grey800} />
    );
  }
  return <MaterialIcons name={icon} size={sizes.icon - 2} color={colors.grey800} />;
}

/**
 * Compares by value, because the choice handed to onSelect is a new object and not the option
 * itself. An undefined current order matches no entry, so nothing is marked.
 */
const isCurrent = (a: SortChoice | undefined, b: SortChoice) =>
  a !== undefined && a.sortingOrder === b.sortingOrder && a.sortingType === b.sortingType;

/**
 * The "Sort by" dialog of the listing screens. Choosing an entry closes it with that entry's
 * values; closing it any other way reports nothing. `current` marks the order in force.
 */
export function SortDialog({
  visible,
  onDismiss,
  onSelect,
  current,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Pressing an entry calls this and not onDismiss, so the caller has to set visible to false here
   * as well.
   */
  onSelect: (choice: SortChoice) => void;
  current?: SortChoice;
}) {
  const { t, direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="sort-dialog">
        <View {...directionProps(direction)}>
          <Text style={[styles.title, textStyle]} accessibilityRole="header">
            {t('Sort by')}
          </Text>
          <Divider />
          <View role="radiogroup" aria-label={t('Sort by')}>
            {SORT_OPTIONS.map((option) => {
              const selected = isCurrent(current, option);
              // An option with an empty sortingOrder gets ASC in its test id, while onSelect still
              // receives the empty value.
              return (
                <Pressable
                  key={option.label}
                  role="radio"
                  aria-checked={selected}
                  testID={`sort-${option.sortingType}-${option.sortingOrder || 'ASC'}`}
                  onPress={() =>
                    onSelect({ sortingOrder: option.sortingOrder, sortingType: option.sortingType })
                  }
                  style={({ pressed }) => [
                    styles.entry,
                    selected && styles.entrySelected,
                    pressed && styles.entryPressed,
                  ]}
                >
                  <Text style={[styles.entryText, selected && styles.entryTextSelected, textStyle]}>
                    {t(option.label)}
                  </Text>
                  <SortEntryIcon icon={option.icon} />
                </Pressable>
              );
            })}
          </View>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: colors.white },
  title: {
    fontSize: fontSizes.title,
    color: colors.text,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
  },
  entrySelected: { backgroundColor: colors.mainPaler },
  entryPressed: { backgroundColor: colors.grey100 },
  entryText: { flex: 1, fontSize: fontSizes.subtitle, color: colors.text },
  entryTextSelected: { color: colors.mainText },
});
