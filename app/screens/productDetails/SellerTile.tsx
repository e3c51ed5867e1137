/*
 * Draws a pressable row with the seller's picture, name and join date, and an arrow at the end.
 * Everything shown comes in through props, and a press is handed straight to the caller. The
 * writing direction is a prop as well; it sets how the texts run and which way the arrow points.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';

import { fill } from '../../i18n';
import { useLanguage, userTextProps } from '../../providers/languages';
import { colors, fontSizes } from '../../theme';

const AVATAR = 70;

export interface SellerTileProps {
  name: string;
  image: string;
  /**
   * Put into the translated sentence as it stands, so the caller formats the date.
   */
  memberSince: string;
  direction: 'ltr' | 'rtl';
  onPress: () => void;
}

/**
 * The seller of a listing: picture, name and join date; opens the seller's page. The tile's
 * texts are its accessible name, so the picture beside them is decorative.
 */
export function SellerTile({ name, image, memberSince, direction, onPress }: SellerTileProps) {
  const { t } = useLanguage();
  const text = { writingDirection: direction };
  // The spread brings its own `style`, which the `style` prop after it replaces; that is why
  // `userText.style` is listed again there.
  const userText = userTextProps(direction === 'rtl');
  return (
    <Pressable onPress={onPress} style={styles.tile} accessibilityRole="button" testID="seller-tile">
      <Image
        source={{ uri: image }}
        style={styles.avatar}
        contentFit="cover"
        accessible={false}
        accessibilityLabel=""
      />
      <View style={styles.texts}>
        <Text {...userText} style={[styles.name, userText.style]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.since, text]} numberOfLines={1}>
          {fill(t('Member since: {date}'), { date: memberSince })}
        </Text>
      </View>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        <MaterialIcons
          name={direction === 'rtl' ? 'arrow-back-ios' : 'arrow-forward-ios'}
          size={16}
          color={colors.grey800}
        />
      </View>
    </Pressable>
  );
}

/**
 * Half of 70 gives a radius of 35, a round picture. `flex: 1` gives the texts the width left over,
 * so a long name is cut to one line.
 */
const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.grey300,
  },
  texts: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: fontSizes.subtitle, color: colors.text },
  since: { fontSize: fontSizes.body, color: colors.grey700, marginTop: 4 },
});
