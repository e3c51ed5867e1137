import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ProgressBar } from 'react-native-paper';

import { APIHelper } from '../helpers/apiHelper';
import { useRefetchOnReturn } from '../helpers/useRefetchOnReturn';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { favouritesKey, loadFavourites } from './favourites';
import { GridProducts } from './GridProducts';
import { OfflineLine } from './OfflineLine';

/**
 * The listings kept as favourites on this device, fetched afresh each time the list shows;
 * offline, the list last fetched.
 */
export function FavoriteAds() {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const favourites = useQuery({
    queryKey: favouritesKey(),
    queryFn: ({ signal }) => loadFavourites(api, client, signal),
  });
  // Back from a listing the list is asked again; the grid stays until the new one is in.
  useRefetchOnReturn(favourites.refetch);
  const products = useMemo(
    () => (favourites.data ?? []).map((entry) => entry.details),
    [favourites.data],
  );

  // Only the table read can fail (a listing that fails is left out): then there is nothing.
  if (!favourites.data && !favourites.isError) {
    return (
      <View style={styles.centre} testID="favourites-waiting">
        <View style={styles.thinBar}>
          <ProgressBar indeterminate color={colors.main} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.list}>
      <OfflineLine updatedAt={favourites.dataUpdatedAt} />
      {products.length === 0 ? (
        <View {...directionProps(direction, styles.centre)}>
          <Text style={[styles.empty, { writingDirection: direction }]} testID="favourites-empty">
            {t('No products found, please refine your search')}
          </Text>
        </View>
      ) : (
        <GridProducts products={products} testID="favourites-grid" style={styles.list} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  thinBar: { width: 100 },
  empty: { fontSize: fontSizes.bodyLarge, color: colors.text, textAlign: 'center' },
  list: { flex: 1 },
});
