import React, { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { ProgressBar } from 'react-native-paper';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { DBHelper } from '../helpers/db/dbHelper';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { GridProducts } from './GridProducts';

type Favourites = { kind: 'waiting' } | { kind: 'done'; products: JsonObject[] };

export interface FavouriteSource {
  fetchProductsDetails(itemId: string): Promise<JsonObject>;
}

/**
 * The details of every favourite, in table order, one request after the other. A listing the
 * backend no longer answers for is left out, so one gone listing cannot hide all the others;
 * its row stays in the table.
 */
export async function loadFavourites(
  api: FavouriteSource,
  isLive: () => boolean = () => true,
): Promise<JsonObject[]> {
  const rows = await DBHelper.queryFavProduct('NOT NULL');
  const products: JsonObject[] = [];
  for (const row of rows) {
    if (!isLive()) break;
    const id = row.prodId === null || row.prodId === undefined ? '' : String(row.prodId);
    try {
      const reply = await api.fetchProductsDetails(id);
      if (Object.keys(reply).length > 0) products.push(reply);
    } catch {
      // left out, see above
    }
  }
  return products;
}

/** The listings kept as favourites on this device, fetched afresh each time the list shows. */
export function FavoriteAds() {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const [favourites, setFavourites] = useState<Favourites>({ kind: 'waiting' });

  useFocusEffect(
    useCallback(() => {
      let live = true;
      // Coming back from a listing keeps the grid in place until the new list is in.
      setFavourites((previous) => (previous.kind === 'done' ? previous : { kind: 'waiting' }));
      loadFavourites(api, () => live).then(
        (products) => live && setFavourites({ kind: 'done', products }),
        () => live && setFavourites({ kind: 'done', products: [] }),
      );
      return () => {
        live = false;
      };
    }, [api]),
  );

  if (favourites.kind === 'waiting') {
    return (
      <View style={styles.centre} testID="favourites-waiting">
        <View style={styles.thinBar}>
          <ProgressBar indeterminate color={colors.main} />
        </View>
      </View>
    );
  }
  if (favourites.products.length === 0) {
    return (
      <View {...directionProps(direction, styles.centre)}>
        <Text style={[styles.empty, { writingDirection: direction }]} testID="favourites-empty">
          {t('No products found, please refine your search')}
        </Text>
      </View>
    );
  }
  return (
    <GridProducts products={favourites.products} testID="favourites-grid" style={styles.list} />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  thinBar: { width: 100 },
  empty: { fontSize: fontSizes.bodyLarge, color: colors.text, textAlign: 'center' },
  list: { flex: 1 },
});
