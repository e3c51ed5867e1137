import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Category } from '../models/category';
import type { SubCategory } from '../models/subCategory';
import type { RootStackParamList, ScreenProps } from '../navigation/routes';
import { useCategoryNames } from '../providers/categoryNames';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { CatalogueBanner, CatalogueRow } from './AllCategoriesScreen';

/**
 * The edit form is typed for its real callers, which hand it the listing's details; no caller
 * opens this list in edit mode, and this branch hands the form only the category choice.
 */
function editChoice(
  chosenCat: Category,
  chosenSubCat: SubCategory,
): RootStackParamList['/edit-ad'] {
  return { chosenCat, chosenSubCat } as unknown as RootStackParamList['/edit-ad'];
}

/** How much wider a row's picture slot is than the gap a row without a picture keeps. */
const PICTURE_INDENT = 45;

/** The sub-categories of one category, leading to its listings, the new-ad form or the edit form. */
export function SubCategoriesScreen({ navigation, route }: ScreenProps<'/subcategories'>) {
  const { t, direction } = useLanguage();
  const { chosenCat } = route.params;
  const names = useCategoryNames();
  const newAd = route.params.newAd === true;
  const editAd = route.params.editAd === true;

  const openListings = (chosenSubCat: SubCategory | '') => {
    const params: RootStackParamList['/products-by-category'] = { chosenCat, chosenSubCat };
    navigation.push('/products-by-category', params);
  };

  // The new-ad choice wins over the edit one.
  const choose = (chosenSubCat: SubCategory) => {
    if (newAd) navigation.push('/new-ad', { chosenCat, chosenSubCat });
    else if (editAd) navigation.push('/edit-ad', editChoice(chosenCat, chosenSubCat));
    else openListings(chosenSubCat);
  };

  const showAll = `${t('Show')} ${t('All')}`;
  // "Show All" has no picture; its name lines up with the names of the pictured rows below.
  const indentShowAll = chosenCat.subCategory.some((sub) => Boolean(sub.picture));

  return (
    <View {...directionProps(direction, styles.screen)} testID="subcategories-screen">
      <AppBar title={t('Select sub category')} onBack={() => navigation.goBack()} centerTitle />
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
            name={names.subCategory(sub.id, sub.name)}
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
  screen: { flex: 1, backgroundColor: colors.background },
  showAllIndent: { paddingStart: PICTURE_INDENT },
});
