import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';

import { userTextProps } from '../../providers/languages';

const GREY_800 = '#424242';
const AVATAR = 70;

export interface SellerTileProps {
  name: string;
  image: string;
  memberSince: string;
  direction: 'ltr' | 'rtl';
  onPress: () => void;
}

/** The seller of a listing: picture, name and join date; opens the seller's page. */
export function SellerTile({ name, image, memberSince, direction, onPress }: SellerTileProps) {
  const text = { writingDirection: direction };
  const userText = userTextProps(direction === 'rtl');
  return (
    <Pressable
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID="seller-tile"
    >
      <Image source={{ uri: image }} style={styles.avatar} contentFit="cover" accessible={false} />
      <View style={styles.texts}>
        <Text {...userText} style={[styles.name, userText.style]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.since, text]} numberOfLines={1}>
          {`Member since: ${memberSince}`}
        </Text>
      </View>
      <MaterialIcons
        name={direction === 'rtl' ? 'arrow-back-ios' : 'arrow-forward-ios'}
        size={16}
        color={GREY_800}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: '#E0E0E0',
  },
  texts: { flex: 1, marginHorizontal: 16 },
  name: { fontSize: 17, color: '#212121' },
  since: { fontSize: 14, color: '#616161', marginTop: 4 },
});
