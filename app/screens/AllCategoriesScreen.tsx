import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useQuery } from '@tanstack/react-query';

import type { Category } from '../models/category';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { categoriesQuery } from '../providers/categories';
import { useLanguage } from '../providers/languages';
import { Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { OfflineLine } from '../widgets/OfflineLine';
import { ShowProgressBar } from '../widgets/ShowProgressBar';

/** One catalogue row: the picture when there is one, the name, and an optional arrow. */
export function CatalogueRow({
  name,
  picture,
  withArrow,
  onPress,
  testID,
}: {
  name: string;
  /**
   * Null, undefined and an empty string all count as no picture and give a narrow spacer instead.
   */
  picture: string | null | undefined;
  withArrow: boolean;
  onPress: () => void;
  /**
   * Also the base of the inner ids: `category-1` gives `category-1-picture` and
   * `category-1-arrow`.
   */
  testID: string;
}) {
  // The direction is set on the name's text, while the arrow is swapped by hand: its glyph name
  // states a side, so it would not turn with the layout.
  const { direction, isArabic } = useLanguage();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={name}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      {picture ? (
        <Image
          source={{ uri: picture }}
          style={styles.rowPicture}
          contentFit="cover"
          testID={`${testID}-picture`}
          // The row's name says what it is; the picture only illustrates it.
          accessible={false}
          accessibilityLabel=""
        />
      ) : (
        <View style={styles.rowNoPicture} />
      )}
      <Text style={[styles.rowName, { writingDirection: direction }]} numberOfLines={2}>
        {name}
      </Text>
      {withArrow && (
        <MaterialIcons
          name={isArabic ? 'keyboard-arrow-left' : 'keyboard-arrow-right'}
          size={20}
          color={colors.grey800}
          testID={`${testID}-arrow`}
        />
      )}
    </Pressable>
  );
}

/** The 300 by 250 banner the category screens open with. */
export function CatalogueBanner() {
  return (
    <View style={styles.banner}>
      <BannerAdView />
    </View>
  );
}

export function RowDivider() {
  return <View style={styles.divider} />;
}

/**
 * The category list: a catalogue of a dozen rows, so one plain scrolling page. It is the home
 * tab's catalogue from the cache; when there is none (the home tab's load failed, or a location
 * change just dropped it) it is asked for here, so the SELL flow never shows an empty list.
 */
export function AllCategoriesScreen({ navigation, route }: ScreenProps<'/all-categories'>) {
  const { t, direction, code } = useLanguage();
  const products = useStore(Products);
  const newAd = route.params?.newAd === true;
  const editAd = route.params?.editAd === true;
  // A failure the home tab met is asked again here: this screen has nothing else to show.
  const catalogue = useQuery({ ...categoriesQuery(products, code), retryOnMount: true });

  const open = (category: Category) => {
    const params: RootStackParamList['/subcategories'] = { newAd, editAd, chosenCat: category };
    navigation.push('/subcategories', params);
  };

  let footer: React.ReactElement | null = null;
  if (catalogue.data === undefined && !catalogue.isError) {
    footer = (
      <View style={styles.waiting}>
        <ShowProgressBar />
      </View>
    );
  } else if (catalogue.data === undefined) {
    footer = (
      <ErrorView
        error={catalogue.error}
        onRetry={() => void catalogue.refetch()}
        context="categories"
        testID="categories-error"
      />
    );
  }

  return (
    <View {...directionProps(direction, styles.screen)} testID="all-categories-screen">
      <AppBar title={t('Categories')} onBack={() => navigation.goBack()} centerTitle />
      <ScrollView>
        <OfflineLine updatedAt={catalogue.dataUpdatedAt} />
        <CatalogueBanner />
        {catalogue.data?.map((category, index) => (
          <React.Fragment key={`${category.id}-${index}`}>
            <CatalogueRow
              name={category.name}
              picture={category.picture}
              withArrow={category.subCategory.length > 0}
              onPress={() => open(category)}
              testID={`category-${category.id}`}
            />
            <RowDivider />
          </React.Fragment>
        ))}
        {footer}
      </ScrollView>
    </View>
  );
}

/**
 * A picture takes 46 plus a margin of 5 on both sides, 56 in all, which equals the row's minimum
 * height. With the name's own padding of 11, text starts at 67 beside a picture and at 22 after
 * the spacer. `waiting` has a fixed height because scroll content has no height of its own to
 * fill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  banner: { alignItems: 'center', paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingEnd: 16,
    backgroundColor: colors.white,
  },
  rowPressed: { backgroundColor: colors.grey100 },
  rowPicture: { width: 46, height: 46, margin: 5, borderRadius: 4 },
  rowNoPicture: { width: 11 },
  rowName: { flex: 1, fontSize: fontSizes.subtitle, color: colors.text, paddingHorizontal: 11 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.grey300 },
  waiting: { height: 120 },
});
