import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { CurrentUser } from '../helpers/currentUser';
import { failureKey, logFailure } from '../helpers/errorText';
import { goHome, type ScreenProps } from '../navigation/routes';
import { localPlaceName } from '../i18n';
import { useLanguage } from '../providers/languages';
import { colors, directionProps } from '../theme';
import { GridProducts } from '../widgets/GridProducts';
import { OfflineLine } from '../widgets/OfflineLine';
import { useMessages } from '../widgets/Messages';
import { SortDialog } from '../widgets/SortDialog';
import { useSaveSearch } from './savedSearches/useSavedSearches';
import { ResultsFooter, ResultsHeader, ResultsInstead } from './searchAd/ResultParts';
import { SearchHeader } from './searchAd/SearchHeader';
import { searchTile } from './searchAd/searchTiles';
import { useSearchAds } from './searchAd/useSearchAds';

/**
 * Route "/search-ad": the listings of the browsing location by keyword. Opens on all of them,
 * or on a saved search's words, sort and place; each settled text or sort is a new search from
 * page 1; further pages of 8 load as the end of the list comes into view. Back returns to the
 * main tabs with nothing behind them.
 */
export function SearchAdScreen({ navigation, route }: ScreenProps<'/search-ad'>) {
  const { t, direction } = useLanguage();
  const { showSnackBar } = useMessages();
  const search = useSearchAds(route.params);
  const { view, placeName, place, setText, submit, setSort, loadMore, retry } = search;
  const [sortOpen, setSortOpen] = useState(false);
  const saveSearch = useSaveSearch();

  const adPlace = CurrentUser.prodLocation.name ?? '';
  const locationText = localPlaceName(placeName || adPlace, t) || t('Location');

  // What the screen shows now: the words in the field, the sort in force, the place searched.
  const save = () =>
    saveSearch({
      keywords: search.text.trim(),
      sortingType: search.sort.sortingType,
      sortingOrder: search.sort.sortingOrder,
      place: { name: placeName, ...textIds(place()) },
    }).then(
      () => showSnackBar(t('Search saved')),
      (error: unknown) => {
        logFailure('saving a search', error);
        showSnackBar(t(failureKey(error)));
      },
    );
  const tiles = useMemo(
    () => search.listings.map((listing) => searchTile(listing, adPlace)),
    [search.listings, adPlace],
  );

  return (
    <View {...directionProps(direction, styles.screen)} testID="search-ad-screen">
      <SearchHeader
        text={search.text}
        onChangeText={setText}
        onSubmit={submit}
        locationText={locationText}
        onLocation={() => navigation.navigate('/location-search')}
        onSort={() => setSortOpen(true)}
        onBack={() => goHome(navigation)}
        onSave={() => void save()}
      />
      {/* Always there, so the grid does not jump when a newer search starts and ends. */}
      <View style={styles.searchingRow}>
        {view.searching && (
          <ProgressBar indeterminate color={colors.main} testID="search-searching" />
        )}
      </View>
      <OfflineLine updatedAt={search.updatedAt} />
      <View style={styles.body}>
        <GridProducts
          // A new search's results start at the top: the old offset would be past their end and
          // ask for pages nobody scrolled to.
          key={search.listKey}
          products={tiles}
          header={<ResultsHeader state={view} onRetry={retry} />}
          ListEmptyComponent={<ResultsInstead state={view} onRetry={retry} />}
          ListFooterComponent={<ResultsFooter state={view} onRetry={retry} />}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          testID="search-results"
        />
      </View>
      {/* Mounted per opening, so a quick reopening never meets the closing fade. */}
      {sortOpen && (
        <SortDialog
          visible
          current={search.sort}
          onDismiss={() => setSortOpen(false)}
          onSelect={(choice) => {
            setSortOpen(false);
            setSort(choice);
          }}
        />
      )}
    </View>
  );
}

const textIds = (place: {
  countryCode: string | null;
  stateId: string | null;
  cityId: string | null;
}) => ({
  countryCode: place.countryCode ?? '',
  stateId: place.stateId ?? '',
  cityId: place.cityId ?? '',
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  searchingRow: { height: 4 },
  body: { flex: 1 },
});
