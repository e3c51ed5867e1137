/*
 * Shows the premium options of one listing in a modal, keeps track of which are ticked and hands
 * the final choice to its parent. The ticks and a warning flag are the only state; the total and
 * what is offered are worked out again on each render from the ticks and the fee texts. A tap on a
 * row goes through the price check and the toggle rule, while Confirm either raises the warning or
 * passes the choice on. Closing, pricing the purchase and navigating belong to the parent, which
 * also controls visibility.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Modal, Portal } from 'react-native-paper';

import { formatCents } from '../../helpers/money';
import type { TextKey } from '../../i18n';
import { useLanguage } from '../../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../../theme';
import {
  hasPrice,
  NOTHING_CHOSEN,
  PREMIUM_OPTIONS,
  toggleOption,
  totalCents,
  type PremiumChoice,
  type PremiumFees,
  type PremiumOption,
} from './premiumChoice';

/** "details": the listing details screen; "ownListing": the card of one's own listing. */
export type PremiumVariant = 'details' | 'ownListing';

/**
 * The record type requires an entry for each option, so adding an option without its texts does
 * not compile. The strings are translation keys handed to t, not finished text, so rewording one
 * here needs the same key in the translations.
 */
const OPTION_TEXTS: Record<PremiumOption, { title: TextKey; subtitle: TextKey }> = {
  featured: {
    title: 'Featured',
    subtitle:
      'Featured ads attract higher-quality viewer and are displayed prominently in the Featured ads section home page',
  },
  urgent: {
    title: 'Urgent',
    subtitle: 'Make your ad stand out and let viewer know that your advertise is time sensitive',
  },
  highlighted: {
    title: 'Highlighted',
    subtitle: 'Make your ad highlighted with border in listing search result page. Easy to focus',
  },
};

/**
 * The parent owns everything here except the ticks. The two callbacks only report what the user
 * did; the dialog stays up until the parent changes visible.
 */
export interface PremiumUpgradeDialogProps {
  visible: boolean;
  /**
   * Decides whether titles carry the fee, whether a total of 0 is shown, and the colour of
   * Confirm. The limit to one option comes separately, through singleChoice.
   */
  variant: PremiumVariant;
  /**
   * Texts as configured. One that is null, empty, not a number or 0 makes its option unavailable.
   */
  fees: PremiumFees;
  /**
   * Placed directly before the amount. It may be empty, which the hook passes when none is
   * configured.
   */
  currencySign: string;
  /** Only one option at a time (the own-listing dialog on iOS). */
  singleChoice: boolean;
  /**
   * Reached from the Cancel button and from dismissing the modal, so both end the same way.
   */
  onCancel: () => void;
  /** Called only with at least one option chosen: a payment of nothing cannot be made. */
  onConfirm: (choice: PremiumChoice) => void;
}

/**
 * The premium options of a listing with their total. Both variants price the options with the
 * configured fees; they differ in the option titles, when the total shows and the colours.
 * Mounted afresh for every opening, so each starts with nothing chosen.
 */
export function PremiumUpgradeDialog({
  visible,
  variant,
  fees,
  currencySign,
  singleChoice,
  onCancel,
  onConfirm,
}: PremiumUpgradeDialogProps) {
  const { t, direction, isArabic } = useLanguage();
  // The initial value applies at mount only. Nothing below resets it, so a parent that kept the
  // same key between openings would show the earlier ticks.
  const [choice, setChoice] = useState<PremiumChoice>(NOTHING_CHOSEN);
  const [nothingChosen, setNothingChosen] = useState(false);
  const ownListing = variant === 'ownListing';
  // Whole cents: featured at 9.99 and urgent at 4.99 give 999 + 499 = 1498, drawn as 14.98.
  const total = totalCents(choice, fees);
  const anyChosen = PREMIUM_OPTIONS.some((option) => choice[option]);
  // False when no option has a price. The rows, the total and Confirm are then left out, and a
  // message and Cancel remain.
  const anyOffered = PREMIUM_OPTIONS.some((option) => hasPrice(fees, option));
  // Shared by the texts of the dialog body and the option rows, but not the button labels. The
  // const assertion keeps the literal types that the style properties expect.
  const text = { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' } as const;

  // Keeps the rule that an option can be ticked only while it has a price; confirm relies on it.
  const tap = (option: PremiumOption) => {
    if (!hasPrice(fees, option)) return;
    // Works from the latest choice rather than the rendered one, so two taps before a redraw both
    // count. With singleChoice, tapping urgent while featured is ticked leaves only urgent.
    setChoice((current) => toggleOption(current, option, singleChoice));
    // Unticking clears the warning too; it returns only if Confirm is pressed again with nothing
    // to pay.
    setNothingChosen(false);
  };

  const confirm = () => {
    // Ticked options have a fee above 0, so a total of 0 means that nothing is ticked. Stopping
    // here keeps an empty purchase from reaching the parent.
    if (total <= 0) {
      setNothingChosen(true);
      return;
    }
    // Only the ticks are passed. The hook prices them with the same fees it gave this dialog, so
    // the amount charged matches the total on screen.
    onConfirm(choice);
  };

  // The portal draws the modal at the library's host instead of inside the calling screen, so the
  // screen's layout cannot clip it. The own-listing variant shows its total from the start, even
  // at 0, while the details variant waits for a tick.
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCancel}
        style={styles.modal}
        contentContainerStyle={styles.box}
        testID="premium-dialog"
      >
        <ScrollView
          {...directionProps(direction, styles.scroll)}
          contentContainerStyle={styles.content}
        >
          <Text style={[styles.heading, text]} accessibilityRole="header">
            {t('Awesome!! You are just one step away from Premium')}
          </Text>
          {anyOffered && (ownListing || anyChosen) && (
            <Text
              style={[styles.total, text]}
              accessibilityLiveRegion="polite"
              testID="premium-total"
            >
              {`${t('Total price')} ${currencySign}${formatCents(total)}`}
            </Text>
          )}
          <View style={styles.divider} />
          {!anyOffered && (
            <Text
              style={[styles.unavailable, text]}
              accessibilityLiveRegion="polite"
              testID="premium-unavailable"
            >
              {t('Premium options are not available right now.')}
            </Text>
          )}
          {anyOffered &&
            PREMIUM_OPTIONS.map((option) => {
              // Worked out per row, since one option can lack a price while others have one. In
              // the own-listing variant a fee of 4.99 gives the title "Urgent   4.99"; with an
              // empty fee the title is plain "Urgent" and the subtitle says it is not available.
              const offered = hasPrice(fees, option);
              return (
                <OptionRow
                  key={option}
                  title={
                    ownListing && offered
                      ? `${t(OPTION_TEXTS[option].title)}   ${fees[option] ?? ''}`
                      : t(OPTION_TEXTS[option].title)
                  }
                  subtitle={offered ? t(OPTION_TEXTS[option].subtitle) : t('Not available')}
                  chosen={choice[option]}
                  offered={offered}
                  onPress={() => tap(option)}
                  textStyle={text}
                  testID={`premium-option-${option}`}
                />
              );
            })}
          {nothingChosen && (
            <Text
              style={[styles.warning, text]}
              accessibilityLiveRegion="assertive"
              testID="premium-nothing-chosen"
            >
              {t('Please select at least one premium feature to continue, click + button to add')}
            </Text>
          )}
          <View style={styles.buttons}>
            <Pressable
              onPress={onCancel}
              style={[styles.button, styles.cancel]}
              accessibilityRole="button"
              testID="premium-cancel"
            >
              <Text style={[styles.buttonText, styles.cancelText]}>{t('Cancel')}</Text>
            </Pressable>
            {anyOffered && (
              <Pressable
                onPress={confirm}
                style={[styles.button, ownListing ? styles.confirmDark : styles.confirmMain]}
                accessibilityRole="button"
                testID="premium-confirm"
              >
                <Text style={[styles.buttonText, styles.confirmText]}>{t('Confirm')}</Text>
              </Pressable>
            )}
          </View>
        </ScrollView>
      </Modal>
    </Portal>
  );
}

/**
 * Draws one option as a checkbox and holds no state: a press only calls back, and the tick changes
 * when the parent renders again with a new choice.
 */
function OptionRow({
  title,
  subtitle,
  chosen,
  offered,
  onPress,
  textStyle,
  testID,
}: {
  title: string;
  subtitle: string;
  chosen: boolean;
  /** False for an option without a price: drawn, but it cannot be chosen. */
  offered: boolean;
  onPress: () => void;
  /**
   * Writing direction and alignment from the parent. It comes last in the style arrays, so it wins
   * over the row's own styles.
   */
  textStyle: object;
  /**
   * Also the stem of the icon's id, which ends in "chosen" or "open"; an option without a price
   * counts as open.
   */
  testID: string;
}) {
  // The missing price is tested before the tick, so an unavailable row gets the grey minus
  // whatever chosen says. The icon is hidden from screen readers because the checkbox state
  // already tells them the same.
  return (
    <Pressable
      onPress={onPress}
      disabled={!offered}
      style={styles.option}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: chosen, disabled: !offered }}
      aria-checked={chosen}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={
          !offered
            ? 'minus-circle-outline'
            : chosen
              ? 'check-circle-outline'
              : 'plus-circle-outline'
        }
        size={35}
        color={!offered ? colors.grey500 : chosen ? colors.mainText : colors.amber}
        aria-hidden
        testID={`${testID}-${chosen ? 'chosen' : 'open'}`}
      />
      <View style={styles.optionTexts}>
        <Text style={[styles.optionTitle, textStyle]}>{title}</Text>
        <Text style={[styles.optionSubtitle, textStyle]}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The box is capped at 90% of the height, so long translations scroll inside it instead of running
 * off the screen. Buttons combine a shared base with a variant placed after it; their radius of 22
 * is half the minimum height of 44, which gives round ends.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'center' },
  box: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 480,
    maxHeight: '90%',
    backgroundColor: colors.white,
    borderRadius: 20,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 10 },
    elevation: 10,
  },
  // The box keeps its shadow, so the rounding that clips the content sits on the scroll view.
  scroll: { borderRadius: 20 },
  content: { padding: 20 },
  heading: {
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  total: {
    marginTop: spacing.md,
    fontSize: fontSizes.headline,
    fontWeight: fontWeights.semibold,
    color: colors.mainText,
  },
  divider: { height: 1, backgroundColor: colors.grey800, marginVertical: spacing.md },
  option: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    paddingVertical: spacing.sm,
  },
  optionTexts: { flex: 1 },
  optionTitle: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  optionSubtitle: { marginTop: 2, fontSize: fontSizes.body, color: colors.grey700 },
  warning: { marginTop: spacing.sm, fontSize: fontSizes.body, color: colors.error },
  // Nothing the user did wrong: said in the body's grey.
  unavailable: { marginTop: spacing.sm, fontSize: fontSizes.bodyLarge, color: colors.grey700 },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginTop: spacing.lg,
  },
  button: {
    minWidth: 110,
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.grey400 },
  confirmMain: { backgroundColor: colors.main },
  confirmDark: { backgroundColor: colors.grey800 },
  buttonText: { fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.semibold },
  cancelText: { color: colors.grey800 },
  confirmText: { color: colors.onMain },
});
