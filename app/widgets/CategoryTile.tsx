/*
 * Draws one category as a pressable square and hands the whole category on when pressed. The
 * caller fixes the side length, the category supplies picture, name and id, and the language hook
 * supplies the writing direction. No state is kept here, so the tile follows from those inputs
 * alone.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';

import type { Category } from '../models/category';
import type { RootNavigation } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, fontSizes, fontWeights } from '../theme';

/** A square tile of one category: its picture over its name; opens its sub-categories. */
function CategoryTileView({ category, size }: { category: Category; size: number }) {
  const { direction } = useLanguage();
  const navigation = useNavigation<RootNavigation>();

  const open = () => {
    navigation.navigate('/subcategories', { chosenCat: category, newAd: false, editAd: false });
  };

  // An empty picture address becomes a null source rather than an empty uri. The label keeps the
  // name's own casing, while the visible text is in capitals.
  return (
    <Pressable
      onPress={open}
      style={[styles.tile, { width: size, height: size }]}
      accessibilityRole="button"
      accessibilityLabel={category.name}
      testID={`category-tile-${category.id}`}
    >
      <View style={styles.pictureArea}>
        <Image
          source={category.picture ? { uri: category.picture } : null}
          contentFit="fill"
          style={styles.picture}
          // The tile's name says what it is; the picture only illustrates it.
          accessible={false}
          accessibilityLabel=""
        />
      </View>
      <View style={styles.nameArea}>
        <Text
          style={[styles.name, { writingDirection: direction }]}
          numberOfLines={2}
          adjustsFontSizeToFit
        >
          {category.name.toUpperCase()}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Props are compared by reference: when the parent redraws, a category changed in place leaves the
 * tile as it was, while a new object or size redraws it.
 */
export const CategoryTile = memo(CategoryTileView);

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.white },
  pictureArea: { flex: 4, padding: 8 },
  picture: { flex: 1 },
  nameArea: { flex: 3, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  name: {
    color: colors.grey800,
    textAlign: 'center',
    fontSize: fontSizes.label,
    fontWeight: fontWeights.medium,
  },
});
