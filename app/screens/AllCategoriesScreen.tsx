import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../helpers/errorText';
import { MAIN_COLOR } from '../helpers/hexColor';
import type { Category } from '../models/category';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { BackButton } from '../widgets/BackButton';

const GREY_800 = '#424242';
const DIVIDER = '#E0E0E0';

/** The green bar of the category screens: back arrow, white centred title. */
export function CategoriesAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { direction } = useLanguage();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, direction }]} accessibilityRole="header">
      <View style={styles.appBarRow}>
        <BackButton
          onPress={onBack}
          color="#FFFFFF"
          style={styles.appBarButton}
          testID="back-button"
        />
        <Text style={[styles.appBarTitle, { writingDirection: direction }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.appBarButton} />
      </View>
    </View>
  );
}

/** One catalogue row: the picture when there is one, the name, and an optional arrow. */
export function CatalogueRow({
  name,
  picture,
  withArrow,
  onPress,
  testID,
}: {
  name: string;
  picture: string | null | undefined;
  withArrow: boolean;
  onPress: () => void;
  testID: string;
}) {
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
          accessibilityIgnoresInvertColors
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
          color={GREY_800}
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

type Load =
  | { state: 'ready'; categories: Category[] }
  | { state: 'loading' }
  | { state: 'failed'; error: unknown };

/**
 * The category list: a catalogue of a dozen rows, so one plain scrolling page. The home tab
 * keeps the catalogue in the listings store; when the store has none (the home tab's load
 * failed, or a location change just cleared it) it is fetched here, so the SELL flow never
 * shows an empty list.
 */
export function AllCategoriesScreen({ navigation, route }: ScreenProps<'/all-categories'>) {
  const { t, direction } = useLanguage();
  const products = useStore(Products);
  const newAd = route.params?.newAd === true;
  const editAd = route.params?.editAd === true;
  const [load, setLoad] = useState<Load>(() => {
    const cached = products.categoriesItems;
    return cached.length > 0 ? { state: 'ready', categories: cached } : { state: 'loading' };
  });
  const needsFetch = load.state === 'loading';

  useEffect(() => {
    if (!needsFetch) return undefined;
    let live = true;
    products.fetchCategories().then(
      (categories) => {
        if (live) setLoad({ state: 'ready', categories });
      },
      (error: unknown) => {
        if (live) setLoad({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [products, needsFetch]);

  const open = (category: Category) => {
    const params: RootStackParamList['/subcategories'] = { newAd, editAd, chosenCat: category };
    navigation.push('/subcategories', params);
  };

  let footer: React.ReactElement | null = null;
  if (load.state === 'loading') {
    footer = (
      <View style={styles.waiting}>
        <ShowProgressBar />
      </View>
    );
  } else if (load.state === 'failed') {
    footer = (
      <Text style={[styles.failure, { writingDirection: direction }]} testID="categories-error">
        {errorText(load.error)}
      </Text>
    );
  }

  return (
    <View style={[styles.screen, { direction }]} testID="all-categories-screen">
      <CategoriesAppBar title={t('Categories') ?? ''} onBack={() => navigation.goBack()} />
      <ScrollView>
        <CatalogueBanner />
        {load.state === 'ready' &&
          load.categories.map((category, index) => (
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { backgroundColor: MAIN_COLOR, elevation: 4 },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '500',
  },
  banner: { alignItems: 'center', paddingVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingEnd: 16,
    backgroundColor: '#FFFFFF',
  },
  rowPressed: { backgroundColor: '#F5F5F5' },
  rowPicture: { width: 46, height: 46, margin: 5, borderRadius: 4 },
  rowNoPicture: { width: 11 },
  rowName: { flex: 1, fontSize: 16, color: '#212121', paddingHorizontal: 11 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: DIVIDER },
  waiting: { height: 120 },
  failure: { textAlign: 'center', color: GREY_800, fontSize: 15, padding: 24 },
});
