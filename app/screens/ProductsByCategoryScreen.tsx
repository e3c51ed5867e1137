/*
 * Draws the listings of a category as a grid under a filter and sort bar. Sort, filter and a round
 * counter are kept here and handed to useCategoryListings together with the ids; it gives back the
 * result state, the time of the data and a key for the list. The state decides what takes the
 * place of the rows: a progress bar, an error with Retry, or the refine text. Choosing a sort,
 * returning from the filter screen and Retry raise the counter, while clearing the filter works
 * through the changed filter value.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useFocusEffect } from '@react-navigation/native';
import { ProgressBar } from 'react-native-paper';

import type { JsonObject } from '../helpers/apiHelper';
import { NO_SORT, type SortChoice } from '../helpers/sortProducts';
import type { ScreenProps } from '../navigation/routes';
import { useCategoryNames } from '../providers/categoryNames';
import { useLanguage } from '../providers/languages';
import { useCategoryListings, type CategoryFilter } from './productsByCategory/useCategoryListings';
import { colors, directionProps, fontSizes, fontWeights, sizes, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { GridProducts } from '../widgets/GridProducts';
import { OfflineLine } from '../widgets/OfflineLine';
import { SortDialog } from '../widgets/SortDialog';

/**
 * One shared array, so the grid gets the same reference on each redraw while loading or failed. A
 * literal in the component would be a new prop value every time.
 */
const NO_LISTINGS: JsonObject[] = [];

export type { CategoryFilter } from './productsByCategory/useCategoryListings';

/** Under the bar while a filter narrows the listings; clearing it lists them all again. */
function FilterChip({ onClear }: { onClear: () => void }) {
  // The direction is applied twice: directionProps turns the rows around, and writingDirection
  // aligns the text inside each label.
  const { t, direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  return (
    <View {...directionProps(direction, styles.chipRow)} testID="filter-active">
      <View {...directionProps(direction, styles.chip)}>
        <MaterialIcons name="filter-list" size={sizes.icon - 6} color={colors.mainText} />
        <Text style={[styles.chipText, textStyle]}>{t('Filter active')}</Text>
      </View>
      <Pressable
        onPress={onClear}
        accessibilityRole="button"
        style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
        testID="filter-clear"
      >
        <MaterialIcons name="close" size={sizes.icon - 6} color={colors.grey800} />
        <Text style={[styles.clearText, textStyle]}>{t('Clear filter')}</Text>
      </Pressable>
    </View>
  );
}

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
  const { chosenCat, chosenSubCat } = route.params;
  // The route carries either a sub-category object or an empty string for the whole category.
  // Sub-category '12' gives '12'; the whole category gives an empty id.
  const subCategoryId = chosenSubCat === '' ? '' : chosenSubCat.id;
  const names = useCategoryNames();
  const title =
    chosenSubCat === ''
      ? names.category(chosenCat.id, chosenCat.name)
      : names.subCategory(chosenSubCat.id, chosenSubCat.name);

  const [sort, setSort] = useState<SortChoice>(NO_SORT);
  // Three cases matter: an empty array before any filter and after clearing, null after the filter
  // screen was left without a result, and a filled array while a filter narrows the list. The
  // first two look alike on screen but are sent differently.
  const [filter, setFilter] = useState<CategoryFilter | null>([]);
  // Counts sort choices, returns from the filter screen and retries: each one asks again, even
  // with the same inputs.
  const [round, setRound] = useState(0);
  // The updater form needs no outside value, so this function keeps its identity. The focus effect
  // depends on it and would otherwise run again on each render.
  const askAgain = useCallback(() => setRound((n) => n + 1), []);
  const [sortOpen, setSortOpen] = useState(false);
  const { results, updatedAt, listKey } = useCategoryListings({
    categoryId: chosenCat.id,
    subCategoryId,
    filter,
    sort,
    round,
  });

  // Refreshed on each render, so the focus effect reads the current params without depending on
  // them. As a dependency they would rerun the effect on every params change, including the one it
  // makes itself.
  const latestParams = useRef(route.params);
  latestParams.current = route.params;
  // True from opening the filter screen until the next focus. A ref is enough because nothing
  // drawn depends on it.
  const awaitingFilter = useRef(false);

  // Runs on focus, and also when the callback changes while the screen is focused, which is why
  // the callback is memoized.
  useFocusEffect(
    useCallback(() => {
      // The first focus, and a return from anywhere but the filter screen, stop here. The starting
      // filter stays an empty array and no second request is made on opening.
      if (!awaitingFilter.current) return;
      awaitingFilter.current = false;
      const returned = latestParams.current.filter;
      // A plain back leaves the param undefined, which becomes null. An empty array returned by
      // the filter screen is kept as it is.
      setFilter(Array.isArray(returned) ? returned : null);
      // Needed when the filter value does not change. After two plain backs in a row the filter
      // goes from null to null, and only the counter makes the screen ask again.
      askAgain();
      // Uses up the result. If it stayed in the params, a later plain back would read the old
      // filter again. The check spares a params update when there was none.
      if (returned !== undefined) navigation.setParams({ filter: undefined });
    }, [navigation, askAgain]),
  );

  // The flag is set before navigating, so the focus that follows the return finds it.
  const openFilter = () => {
    awaitingFilter.current = true;
    navigation.navigate('/filter', { chosenCat, chosenSubCat });
  };

  // The three updates are batched into one render, so the new sort and the new round reach the
  // hook together. Choosing the current sort again changes only the round, which still asks again.
  const choose = (choice: SortChoice) => {
    setSortOpen(false);
    setSort(choice);
    askAgain();
  };

  const filterActive = filter !== null && filter.length > 0;
  // Passed to the grid as its header, so it stays in view while loading, after a failure and with
  // no results. Clearing needs no askAgain, since the chip shows only for a filled filter and the
  // empty array is a change of input.
  const bar = (
    <View>
      <View {...directionProps(direction, styles.bar)} testID="filter-sort-bar">
        <Pressable
          style={styles.barButton}
          onPress={openFilter}
          accessibilityRole="button"
          testID="filter-button"
        >
          <MaterialIcons name="filter-list" size={20} color={colors.white} />
          <Text style={styles.barText}>{t('Filter')}</Text>
        </Pressable>
        <View style={styles.barDivider} />
        <Pressable
          style={styles.barButton}
          onPress={() => setSortOpen(true)}
          accessibilityRole="button"
          testID="sort-button"
        >
          <MaterialIcons name="sort" size={20} color={colors.white} />
          <Text style={styles.barText}>{t('Sort')}</Text>
        </Pressable>
      </View>
      {filterActive && <FilterChip onClear={() => setFilter([])} />}
    </View>
  );

  // Rows exist only in the done state. Loading and failed give the grid an empty list, so it falls
  // back to the element chosen below.
  const listings = results.state === 'done' ? results.listings : NO_LISTINGS;
  let inPlaceOfGrid: React.ReactElement;
  if (results.state === 'loading') {
    inPlaceOfGrid = (
      <View style={styles.progressWrap}>
        {/* The bar fills its parent on the web, so the parent sets the width. */}
        <View style={styles.progress}>
          <ProgressBar indeterminate color={colors.main} testID="listings-progress" />
        </View>
      </View>
    );
  } else if (results.state === 'failed') {
    // The refine text stands for a failure too, with a way to ask again.
    inPlaceOfGrid = (
      <ErrorView
        error={results.error}
        message={t('No products found, please refine your search')}
        onRetry={askAgain}
        context="category listings"
        testID="no-products"
      />
    );
  } else {
    // The request succeeded. This element is also built when there are rows, but it is meant for a
    // reply with none. It shares its testID with the failure view, which adds Retry.
    inPlaceOfGrid = (
      <Text style={[styles.empty, { writingDirection: direction }]} testID="no-products">
        {t('No products found, please refine your search')}
      </Text>
    );
  }

  return (
    <View {...directionProps(direction, styles.screen)} testID="products-by-category-screen">
      <AppBar title={title} onBack={() => navigation.goBack()} variant="transparent" centerTitle />
      <View style={styles.body}>
        <OfflineLine updatedAt={updatedAt} />
        <GridProducts
          // A new list starts at its top, not at the old one's offset.
          key={listKey}
          products={listings}
          isOnMyAdsScreen={false}
          header={bar}
          ListEmptyComponent={inPlaceOfGrid}
          testID="category-listings"
        />
      </View>
      {/* Mounted per opening, so a quick reopening never meets the closing fade. */}
      {sortOpen && (
        <SortDialog visible current={sort} onDismiss={() => setSortOpen(false)} onSelect={choose} />
      )}
    </View>
  );
}

/**
 * The two bar buttons each take flex 1 and so split the width evenly around the 1-wide divider.
 * The chip row may wrap, which lets the clear button drop below a long label instead of being
 * squeezed. The minimum height of the clear button keeps it easy to hit although its text is
 * small.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.grey800,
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
  barText: { color: colors.white, fontSize: fontSizes.bodyLarge, fontWeight: fontWeights.medium },
  barDivider: { width: 1, height: 24, backgroundColor: colors.grey400 },
  progressWrap: { alignItems: 'center', marginTop: 20 },
  progress: { width: 100 },
  empty: {
    textAlign: 'center',
    color: colors.grey800,
    fontSize: fontSizes.bodyLarge,
    marginTop: 40,
    paddingHorizontal: 24,
  },
  chipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    backgroundColor: colors.mainPaler,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: fontSizes.body, color: colors.mainText, fontWeight: fontWeights.medium },
  clear: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: sizes.touchTarget,
    paddingHorizontal: spacing.sm,
    borderRadius: 4,
  },
  clearPressed: { backgroundColor: colors.grey100 },
  clearText: { fontSize: fontSizes.body, color: colors.grey800, fontWeight: fontWeights.medium },
});
