import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { SubCategory } from '../models/subCategory';
import { hasRoute, type RootStackParamList, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { CatalogueBanner, CatalogueRow, CategoriesAppBar } from './AllCategoriesScreen';

type OpenByName = (name: string, params: object) => void;

/** How much wider a row's picture slot is than the gap a row without a picture keeps. */
const PICTURE_INDENT = 45;

/** The sub-categories of one category, leading to its listings, the new-ad form or the edit form. */
export function SubCategoriesScreen({ navigation, route }: ScreenProps<'/subcategories'>) {
  const { t, direction } = useLanguage();
  const { chosenCat } = route.params;
  const newAd = route.params.newAd === true;
  const editAd = route.params.editAd === true;

  const openListings = (chosenSubCat: SubCategory | '') => {
    const params: RootStackParamList['/products-by-category'] = { chosenCat, chosenSubCat };
    navigation.push('/products-by-category', params);
  };

  const choose = (chosenSubCat: SubCategory) => {
    // The ad forms register their routes when they exist; until then a choice opens nothing.
    const formRoute = newAd ? '/new-ad' : editAd ? '/edit-ad' : null;
    if (formRoute === null) {
      openListings(chosenSubCat);
    } else if (hasRoute(navigation, formRoute)) {
      (navigation.push as OpenByName)(formRoute, { chosenCat, chosenSubCat });
    }
  };

  const showAll = `${t('Show') ?? ''} ${t('All') ?? ''}`;
  // "Show All" has no picture; its name lines up with the names of the pictured rows below.
  const indentShowAll = chosenCat.subCategory.some((sub) => Boolean(sub.picture));

  return (
    <View style={[styles.screen, { direction }]} testID="subcategories-screen">
      <CategoriesAppBar title={t('Select sub category') ?? ''} onBack={() => navigation.goBack()} />
      <ScrollView>
        <CatalogueBanner />
        {!newAd && (
          <View style={indentShowAll && styles.showAllIndent}>
            <CatalogueRow
              name={showAll}
              picture={null}
              withArrow={false}
              onPress={() => openListings('')}
              testID="show-all"
            />
          </View>
        )}
        {chosenCat.subCategory.map((sub, index) => (
          <CatalogueRow
            key={`${sub.id}-${index}`}
            name={sub.name}
            picture={sub.picture}
            withArrow={false}
            onPress={() => choose(sub)}
            testID={`subcategory-${sub.id}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  showAllIndent: { paddingStart: PICTURE_INDENT },
});
