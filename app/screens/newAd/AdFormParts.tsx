/*
 * Supplies the parts of the ad form that surround its inputs: where the ad will be listed, its
 * place, the way to further fields, the closing buttons and the cover shown while sending. None of
 * them holds state; data and handlers come in as props, and presses go straight back to the
 * parent. Fixed wording is translated and follows the language's direction, while category and
 * place names are shown as given with the props from `userTextProps`.
 */
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';

/** "This will be listed in" and the category path of the ad. */
export function CategoryLine({ category, subCategory }: { category: string; subCategory: string }) {
  // The path is joined into one string, such as "Vehicles > Cars", so it is laid out as a single
  // run of text and not as separate pieces. `userTextProps(isArabic).style` is repeated in the
  // style array because the explicit `style` replaces the one from the spread.
  const { t, direction, isArabic } = useLanguage();
  return (
    <View style={styles.categoryBox} testID="ad-category-line">
      <Text style={[styles.categoryLead, { writingDirection: direction }]}>
        {t('This will be listed in')}
      </Text>
      <Text
        {...userTextProps(isArabic)}
        style={[styles.categoryPath, userTextProps(isArabic).style]}
      >
        {`${category} > ${subCategory}`}
      </Text>
    </View>
  );
}

/** A place of the ad: a pin and its name; pressable where the form lets the user change it. */
export function PlaceRow({
  name,
  onPress,
  accessibilityHint,
  testID = 'ad-place',
}: {
  name: string;
  /**
   * Leaving this out makes the row plain information. `accessibilityHint` is used only when a
   * handler is given.
   */
  onPress?: () => void;
  accessibilityHint?: string;
  testID?: string;
}) {
  const { isArabic } = useLanguage();
  // Built once and used by both branches below, so the pin and name are the same whether or not
  // the row can be pressed.
  const content = (
    <>
      <MaterialIcons name="location-on" size={22} color={colors.mainText} />
      <Text {...userTextProps(isArabic)} style={[styles.placeText, userTextProps(isArabic).style]}>
        {name}
      </Text>
    </>
  );
  // Without a handler the row is a plain `View`, so screen readers do not announce a button that
  // does nothing, and the outline of `placeButton` is left off.
  if (!onPress) {
    return (
      <View style={styles.placeRow} testID={testID}>
        {content}
      </View>
    );
  }
  // `placeButton` adds the border and `alignSelf: 'center'`, which shrinks the outline to its
  // content; `flexShrink` on the name lets a long one wrap beside the pin.
  return (
    <Pressable
      onPress={onPress}
      style={[styles.placeRow, styles.placeButton]}
      accessibilityRole="button"
      accessibilityHint={accessibilityHint}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** A row that opens the category's own fields, with how many are answered. */
export function AdditionalInfoRow({
  answered,
  onPress,
}: {
  /**
   * Zero shows no number: 0 gives "Additional Info", 3 gives "Additional Info (3)".
   */
  answered: number;
  onPress: () => void;
}) {
  // The chevron's name is a fixed direction, so it is swapped by hand to point onward in Arabic,
  // which reads from right to left.
  const { t, direction, isArabic } = useLanguage();
  return (
    <Pressable
      onPress={onPress}
      style={styles.infoRow}
      accessibilityRole="button"
      testID="ad-additional-info"
    >
      <Text style={[styles.infoText, { writingDirection: direction }]}>
        {t('Additional Info')}
        {answered > 0 ? ` (${answered})` : ''}
      </Text>
      <MaterialIcons
        name={isArabic ? 'chevron-left' : 'chevron-right'}
        size={24}
        color={colors.grey800}
        aria-hidden
      />
    </Pressable>
  );
}

/** "Cancel" and "Post", each half the width, fixed under the form. */
export function AdFormBottomBar({
  onCancel,
  onPost,
}: {
  onCancel: () => void;
  onPost: () => void;
}) {
  const { t } = useLanguage();
  // The hook needs a `SafeAreaProvider` above this component and throws without one.
  const insets = useSafeAreaInsets();
  // This is the height of the buttons alone; the bottom inset is added as padding under them. On
  // iOS with an inset of 34 the bar is 60 + 34 = 94 high, and the labels stay clear of the home
  // indicator. Web takes the 40 as well.
  const height = Platform.OS === 'ios' ? 60 : 40;
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]}>
      <Pressable
        onPress={onCancel}
        style={[styles.bottomButton, styles.cancel, { height }]}
        accessibilityRole="button"
        testID="ad-cancel"
      >
        <Text style={styles.cancelText}>{t('Cancel')}</Text>
      </Pressable>
      <Pressable
        onPress={onPost}
        style={[styles.bottomButton, styles.post, { height }]}
        accessibilityRole="button"
        testID="ad-post"
      >
        <Text style={styles.postText}>{t('Post')}</Text>
      </Pressable>
    </View>
  );
}

/** Covers the form while it is sent, so nothing can be changed or sent twice. */
export function BlockingOverlay({ visible }: { visible: boolean }) {
  // Returning null removes the cover altogether, so the form takes touches again at once.
  if (!visible) return null;
  // The view fills its parent and catches touches by lying on top, so it has to be placed inside
  // the container it should cover and after the form among its siblings. The live region lets
  // Android screen readers announce its changes.
  return (
    <View style={styles.overlay} testID="ad-sending" accessibilityLiveRegion="polite">
      <ActivityIndicator size={40} color={colors.main} />
    </View>
  );
}

const styles = StyleSheet.create({
  categoryBox: { backgroundColor: colors.grey100, padding: spacing.md, marginTop: spacing.md },
  categoryLead: { color: colors.grey700, fontSize: fontSizes.body },
  categoryPath: {
    color: colors.grey800,
    fontSize: fontSizes.subtitle,
    marginTop: spacing.xs,
  },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    marginVertical: spacing.md,
  },
  placeButton: {
    borderWidth: 1,
    borderColor: colors.grey600,
    borderRadius: 8,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    alignSelf: 'center',
  },
  placeText: { color: colors.text, fontSize: fontSizes.subtitle, flexShrink: 1 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey400,
    paddingVertical: spacing.md,
    marginTop: spacing.md,
  },
  infoText: { color: colors.text, fontSize: fontSizes.subtitle, fontWeight: fontWeights.medium },
  bottomBar: { flexDirection: 'row', backgroundColor: colors.grey200 },
  bottomButton: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: colors.grey200 },
  post: { backgroundColor: colors.main },
  cancelText: { color: colors.grey800, fontSize: fontSizes.subtitle },
  postText: { color: colors.onMain, fontSize: fontSizes.subtitle, fontWeight: fontWeights.medium },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.veil,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
