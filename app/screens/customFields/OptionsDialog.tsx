/*
 * Shows a titled, scrolling list of options in a dialog above the rest of the screen and reports
 * the key of the entry pressed. It keeps no state: the caller decides whether it is visible and
 * which entry is marked, and reacts to the two callbacks.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Dialog, Divider, Portal } from 'react-native-paper';

import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, sizes, spacing } from '../../theme';

export interface DialogOption {
  /**
   * Handed back on a press and also used as React's list key, so it must be unique among the
   * options. The empty text is a valid key.
   */
  key: string;
  label: string;
  /** Names the entry in tests. */
  testKey: string;
}

/**
 * The list a drop-down field opens: one entry per option, the chosen one marked. Choosing an
 * entry closes it with that entry; closing it any other way chooses nothing.
 */
export function OptionsDialog({
  visible,
  title,
  options,
  chosenKey,
  onChoose,
  onDismiss,
  testID,
}: {
  visible: boolean;
  title: string;
  options: readonly DialogOption[];
  /**
   * Undefined marks nothing, while the empty text marks the entry whose key is empty.
   */
  chosenKey: string | undefined;
  /**
   * Pressing an entry only calls this; the caller must then hide the dialog. Pressing the marked
   * entry reports its key again.
   */
  onChoose: (key: string) => void;
  onDismiss: () => void;
  testID: string;
}) {
  const { direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <View {...directionProps(direction, styles.body)}>
          <Text style={[styles.title, textStyle]} accessibilityRole="header">
            {title}
          </Text>
          <Divider />
          <ScrollView style={styles.list} role="radiogroup" aria-label={title}>
            {options.map((option) => {
              // An exact match that drives the background, the text colour, the check icon and
              // `aria-checked` together, so they cannot disagree.
              const chosen = option.key === chosenKey;
              return (
                <Pressable
                  key={option.key}
                  onPress={() => onChoose(option.key)}
                  role="radio"
                  aria-checked={chosen}
                  style={({ pressed }) => [
                    styles.entry,
                    chosen && styles.entryChosen,
                    pressed && styles.entryPressed,
                  ]}
                  testID={`${testID}-${option.testKey}`}
                >
                  <Text style={[styles.entryText, chosen && styles.entryTextChosen, textStyle]}>
                    {option.label}
                  </Text>
                  {chosen && (
                    <MaterialIcons name="check" size={sizes.icon - 4} color={colors.mainText} />
                  )}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The dialog takes at most 80% of the height. As the body may shrink and the list does not grow, a
 * short list stays compact and a long one scrolls under its title.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 15, backgroundColor: colors.white, maxHeight: '80%' },
  body: { flexShrink: 1 },
  title: {
    fontSize: fontSizes.title,
    color: colors.text,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
  },
  list: { flexGrow: 0 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: 14,
  },
  entryChosen: { backgroundColor: colors.mainPaler },
  entryPressed: { backgroundColor: colors.grey100 },
  entryText: { flex: 1, fontSize: fontSizes.subtitle, color: colors.text },
  entryTextChosen: { color: colors.mainText },
});
