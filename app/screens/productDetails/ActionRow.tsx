/*
 * Draws the action buttons of a listing in one of two forms, chosen by whether the ad is the
 * user's own. It holds no state: presses go to the parent's callbacks, and the row changes only
 * when new props arrive.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, fontWeights } from '../../theme';

export interface ActionRowProps {
  ownAd: boolean;
  /**
   * Sets the icon, its colour and the spoken label together. A press does not flip the heart by
   * itself; it changes once the parent passes the new value.
   */
  favourite: boolean;
  onOffer: () => void;
  onPremium: () => void;
  onFavourite: () => void;
}

/** Under the photos: an offer and the heart for someone else's listing, the upgrade for one's own. */
export function ActionRow({ ownAd, favourite, onOffer, onPremium, onFavourite }: ActionRowProps) {
  const { t, direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  // Returning early leaves `favourite`, `onOffer` and `onFavourite` without effect on an own ad,
  // just as `onPremium` is unused in the other form.
  if (ownAd) {
    return (
      <View style={styles.row}>
        <Pressable
          onPress={onPremium}
          style={styles.greenButton}
          accessibilityRole="button"
          testID="details-premium"
        >
          <Text style={[styles.greenButtonText, textStyle]}>{t('Upgrade To Premium')}</Text>
        </Pressable>
      </View>
    );
  }
  // The empty flexible view between the two buttons takes up the spare width, which keeps the
  // offer at the start of the row and the heart at its end.
  return (
    <View style={styles.row}>
      <Pressable
        onPress={onOffer}
        style={styles.greenButton}
        accessibilityRole="button"
        testID="details-offer"
      >
        <Text style={[styles.greenButtonText, textStyle]}>{t('MAKE AN OFFER')}</Text>
      </Pressable>
      <View style={styles.flex} />
      {/* The label says what a press does; it changes with the heart. */}
      <Pressable
        onPress={onFavourite}
        accessibilityRole="button"
        accessibilityLabel={favourite ? t('Remove from favourites') : t('Add to favourites')}
        testID="details-favourite"
      >
        <MaterialIcons
          name={favourite ? 'favorite' : 'favorite-border'}
          size={40}
          color={favourite ? colors.favourite : colors.grey800}
        />
      </Pressable>
    </View>
  );
}

/**
 * `greenButton` and its text style serve both the upgrade and the offer button, so a change here
 * alters both forms.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  greenButton: {
    backgroundColor: colors.main,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  greenButtonText: {
    color: colors.onMain,
    fontSize: fontSizes.bodyLarge,
    fontWeight: fontWeights.semibold,
  },
  flex: { flex: 1 },
});
