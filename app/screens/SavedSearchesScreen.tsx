/*
 * Lists the searches kept on the device and lets the user open or delete one. A hook supplies the
 * list with its loading and failed states, along with the functions to reload and remove; this
 * screen turns those states into a body under a fixed app bar. Opening hands the stored fields to
 * the search route, while a failed deletion is logged and reported in a snack bar.
 */
import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';

import { failureKey, logFailure } from '../helpers/errorText';
import type { SavedSearch } from '../helpers/db/savedSearches';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { useMessages } from '../widgets/Messages';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { SavedSearchRow } from './savedSearches/SavedSearchRow';
import { useSavedSearches } from './savedSearches/useSavedSearches';

/**
 * Route "/saved-searches": the searches kept on this device, newest first. Opening one starts
 * the search screen on its words, place and sort; the bin deletes it. Needs no account.
 */
export function SavedSearchesScreen({ navigation }: ScreenProps<'/saved-searches'>) {
  const { t, direction } = useLanguage();
  const { showSnackBar } = useMessages();
  const { list, reload, remove } = useSavedSearches();

  // The search route takes the sort as one object, so the two stored fields are joined here. The
  // id is not passed on.
  const open = (search: SavedSearch) =>
    navigation.navigate('/search-ad', {
      keywords: search.keywords,
      sort: { sortingType: search.sortingType, sortingOrder: search.sortingOrder },
      place: search.place,
    });

  // The rejection is handled here, which is why the delete button below can discard the returned
  // promise.
  const deleteSearch = (search: SavedSearch) =>
    remove(search).catch((error: unknown) => {
      logFailure('deleting a saved search', error);
      // The error is turned into a translation key first, so the user sees a translated message
      // and the raw error goes to the log.
      showSnackBar(t(failureKey(error)));
    });

  // Exactly one body is chosen. The empty notice belongs to the loaded list, so it cannot appear
  // while loading or after a failed read.
  let body: React.ReactNode;
  if (list.state === 'loading') body = <ShowProgressBar />;
  else if (list.state === 'failed') {
    body = <ErrorView error={list.error} onRetry={reload} context="saved searches" fill />;
  } else {
    // Rows are keyed by the stored id and not by position, so deleting one leaves the others
    // matched to their own searches.
    body = (
      <FlatList
        data={list.searches}
        keyExtractor={(search) => String(search.id)}
        renderItem={({ item }) => (
          <SavedSearchRow
            search={item}
            onOpen={() => open(item)}
            onDelete={() => void deleteSearch(item)}
          />
        )}
        ListEmptyComponent={<EmptyList />}
        contentContainerStyle={styles.list}
        testID="saved-searches-list"
      />
    );
  }

  return (
    <View {...directionProps(direction, styles.screen)} testID="saved-searches-screen">
      <AppBar
        title={t('My Saved Searches')}
        onBack={() => navigation.goBack()}
        shaped
        centerTitle
      />
      {body}
    </View>
  );
}

/**
 * Relies on the list's content growing to the full height; its own flex then centres the icon and
 * texts in that space.
 */
function EmptyList() {
  const { t, direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  return (
    <View style={styles.empty} testID="saved-searches-empty">
      <MaterialIcons name="bookmark-border" size={48} color={colors.grey500} aria-hidden />
      <Text style={[styles.emptyTitle, textStyle]}>{t('No saved searches yet')}</Text>
      <Text style={[styles.emptyHint, textStyle]}>
        {t('Save a search from the search screen to find it here.')}
      </Text>
    </View>
  );
}

/**
 * On wide screens the list stops at 720 and is centred; on narrower ones it takes the full width.
 * Its flexGrow gives the empty notice room to centre itself vertically.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { flexGrow: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  empty: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
  },
  emptyTitle: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.medium,
    color: colors.text,
    textAlign: 'center',
  },
  emptyHint: { fontSize: fontSizes.body, color: colors.grey700, textAlign: 'center' },
});
