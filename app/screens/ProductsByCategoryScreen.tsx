import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { Dialog, Divider, Portal, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { MAIN_COLOR } from '../helpers/hexColor';
import {
  NO_SORT,
  SORT_OPTIONS,
  sortProducts,
  type SortChoice,
  type SortIcon,
} from '../helpers/sortProducts';
import { hasRoute, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { GridProducts } from '../widgets/GridProducts';
import { BackButton } from '../widgets/BackButton';

const GREY_800 = '#424242';
const NO_LISTINGS: JsonObject[] = [];

export type CategoryFilter = Record<string, unknown>[];

function SortEntryIcon({ icon }: { icon: SortIcon }) {
  if (icon === 'clock')
    return <MaterialCommunityIcons name="clock-outline" size={22} color={GREY_800} />;
  return <MaterialIcons name={icon} size={22} color={GREY_800} />;
}

/**
 * The "Sort by" dialog of the listing screens. Choosing an entry closes it with that entry's
 * values; closing it any other way reports nothing.
 */
export function SortDialog({
  visible,
  onDismiss,
  onSelect,
}: {
  visible: boolean;
  onDismiss: () => void;
  onSelect: (choice: SortChoice) => void;
}) {
  const { t, direction } = useLanguage();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog} testID="sort-dialog">
        <View style={{ direction }}>
          <Text style={[styles.dialogTitle, { writingDirection: direction }]}>{t('Sort by')}</Text>
          <Divider />
          {SORT_OPTIONS.map((option) => (
            <Pressable
              key={option.label}
              accessibilityRole="button"
              testID={`sort-${option.sortingType}-${option.sortingOrder || 'ASC'}`}
              onPress={() =>
                onSelect({ sortingOrder: option.sortingOrder, sortingType: option.sortingType })
              }
              style={({ pressed }) => [styles.sortEntry, pressed && styles.sortEntryPressed]}
            >
              <Text style={[styles.sortEntryText, { writingDirection: direction }]}>
                {t(option.label)}
              </Text>
              <SortEntryIcon icon={option.icon} />
            </Pressable>
          ))}
        </View>
      </Dialog>
    </Portal>
  );
}

type Results =
  { state: 'loading' } | { state: 'done'; listings: JsonObject[] } | { state: 'failed' };

/**
 * The listings of one category or sub-category in the browsing location, with the filter and
 * the device-side sort. The request is made again whenever the category, the location, the
 * sort or the filter changes, and when the filter screen returns.
 *
 * The filter screen hands its result back as the "filter" argument of this route
 * (`navigation.popTo('/products-by-category', { filter }, { merge: true })`); coming back any
 * other way means no filter.
 */
export function ProductsByCategoryScreen({
  navigation,
  route,
}: ScreenProps<'/products-by-category'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const insets = useSafeAreaInsets();
  const { chosenCat, chosenSubCat } = route.params;
  const subCategoryId = chosenSubCat === '' ? '' : chosenSubCat.id;
  const title = chosenSubCat === '' ? chosenCat.name : chosenSubCat.name;
  const { countryCode, stateId, cityId } = CurrentUser.location;

  const [sort, setSort] = useState<SortChoice>(NO_SORT);
  const [filter, setFilter] = useState<CategoryFilter | null>([]);
  // Counts returns from the filter screen: each one asks again, even with an unchanged filter.
  const [filterReturns, setFilterReturns] = useState(0);
  const [results, setResults] = useState<Results>({ state: 'loading' });
  const [sortOpen, setSortOpen] = useState(false);

  const latestParams = useRef(route.params);
  latestParams.current = route.params;
  const awaitingFilter = useRef(false);

  useFocusEffect(
    useCallback(() => {
      if (!awaitingFilter.current) return;
      awaitingFilter.current = false;
      const returned = latestParams.current.filter;
      setFilter(Array.isArray(returned) ? returned : null);
      setFilterReturns((n) => n + 1);
      if (returned !== undefined) navigation.setParams({ filter: undefined });
    }, [navigation]),
  );

  useEffect(() => {
    let live = true;
    setResults({ state: 'loading' });
    api
      .fetchProductsByCategory(chosenCat.id, subCategoryId, countryCode, stateId, cityId, filter)
      .then((reply) => sortProducts(reply, sort.sortingType, sort.sortingOrder))
      .then(
        (listings) => {
          if (live) setResults({ state: 'done', listings });
        },
        () => {
          if (live) setResults({ state: 'failed' });
        },
      );
    return () => {
      live = false;
    };
  }, [api, chosenCat.id, subCategoryId, countryCode, stateId, cityId, filter, sort, filterReturns]);

  const openFilter = () => {
    if (!hasRoute(navigation, '/filter')) return;
    awaitingFilter.current = true;
    (navigation.navigate as (name: string, params: object) => void)('/filter', {
      chosenCat,
      chosenSubCat,
    });
  };

  const choose = (choice: SortChoice) => {
    setSortOpen(false);
    setSort(choice);
  };

  const bar = (
    <View style={[styles.bar, { direction }]} testID="filter-sort-bar">
      <Pressable
        style={styles.barButton}
        onPress={openFilter}
        accessibilityRole="button"
        testID="filter-button"
      >
        <MaterialIcons name="filter-list" size={20} color="#FFFFFF" />
        <Text style={styles.barText}>Filter</Text>
      </Pressable>
      <View style={styles.barDivider} />
      <Pressable
        style={styles.barButton}
        onPress={() => setSortOpen(true)}
        accessibilityRole="button"
        testID="sort-button"
      >
        <MaterialIcons name="sort" size={20} color="#FFFFFF" />
        <Text style={styles.barText}>Sort</Text>
      </Pressable>
    </View>
  );

  const listings = results.state === 'done' ? results.listings : NO_LISTINGS;
  const inPlaceOfGrid =
    results.state === 'loading' ? (
      <View style={styles.progressWrap}>
        {/* The bar fills its parent on the web, so the parent sets the width. */}
        <View style={styles.progress}>
          <ProgressBar indeterminate color={MAIN_COLOR} testID="listings-progress" />
        </View>
      </View>
    ) : (
      <Text style={[styles.empty, { writingDirection: direction }]} testID="no-products">
        {t('No products found, please refine your search')}
      </Text>
    );

  return (
    <View style={[styles.screen, { direction }]} testID="products-by-category-screen">
      <View style={[styles.appBar, { paddingTop: insets.top }]} accessibilityRole="header">
        <BackButton
          onPress={() => navigation.goBack()}
          color={GREY_800}
          style={styles.appBarButton}
          testID="back-button"
        />
        <Text style={[styles.appBarTitle, { writingDirection: direction }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.appBarButton} />
      </View>
      <View style={styles.body}>
        <GridProducts
          products={listings}
          isOnMyAdsScreen={false}
          header={bar}
          ListEmptyComponent={inPlaceOfGrid}
          testID="category-listings"
        />
      </View>
      <SortDialog visible={sortOpen} onDismiss={() => setSortOpen(false)} onSelect={choose} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  appBarButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  appBarTitle: { flex: 1, textAlign: 'center', color: GREY_800, fontSize: 20, fontWeight: '500' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: GREY_800,
    height: 44,
  },
  barButton: {
    flex: 1,
    height: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  barText: { color: '#FFFFFF', fontSize: 15, fontWeight: '500' },
  barDivider: { width: 1, height: 24, backgroundColor: '#FFFFFF99' },
  progressWrap: { alignItems: 'center', marginTop: 20 },
  progress: { width: 100 },
  empty: {
    textAlign: 'center',
    color: GREY_800,
    fontSize: 15,
    marginTop: 40,
    paddingHorizontal: 24,
  },
  dialog: { borderRadius: 15, backgroundColor: '#FFFFFF' },
  dialogTitle: { fontSize: 18, color: '#212121', paddingHorizontal: 24, paddingBottom: 12 },
  sortEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  sortEntryPressed: { backgroundColor: '#F5F5F5' },
  sortEntryText: { flex: 1, fontSize: 16, color: '#212121' },
});
