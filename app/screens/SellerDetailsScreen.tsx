import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { Divider } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { MAIN_COLOR } from '../helpers/hexColor';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { GridProducts } from '../widgets/GridProducts';
import { BackButton } from '../widgets/BackButton';

const GREY_800 = '#424242';
/** The seller page shows one page of listings and never asks for more. */
export const SELLER_PAGE_LIMIT = 100;

type Listings = { kind: 'waiting' } | { kind: 'done'; products: JsonObject[] };

/** A seller's picture, name and join date, and the seller's listings. */
export function SellerDetailsScreen({ navigation, route }: ScreenProps<'/seller-details'>) {
  const { direction, isArabic } = useLanguage();
  const api = useStore(APIHelper);
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  const sellerId = route.params?.seller_id ?? '';
  const [listings, setListings] = useState<Listings>({ kind: 'waiting' });

  useEffect(() => {
    let live = true;
    setListings({ kind: 'waiting' });
    api.fetchProductsForUser(SELLER_PAGE_LIMIT, 1, sellerId).then(
      (products) => live && setListings({ kind: 'done', products }),
      // A failed request leaves no listings to show, like a seller without any.
      () => live && setListings({ kind: 'done', products: [] }),
    );
    return () => {
      live = false;
    };
  }, [api, sellerId]);

  const textStyle = { writingDirection: direction };
  const userText = userTextProps(isArabic);
  const pictureWidth = dims.width / 3;
  const header = (
    <View style={[styles.header, { direction }]}>
      <Image
        source={route.params?.seller_image ? { uri: route.params.seller_image } : null}
        style={{ width: pictureWidth, height: pictureWidth }}
        contentFit="contain"
        accessibilityLabel={route.params?.seller_name}
        testID="seller-picture"
      />
      <Text
        {...userText}
        style={[styles.name, userText.style, styles.centred]}
        testID="seller-name"
      >
        {route.params?.seller_name ?? ''}
      </Text>
      <Text style={[styles.joined, textStyle]} testID="seller-joined">
        {`Joined: ${route.params?.seller_createdat ?? ''}`}
      </Text>
      <Divider style={styles.divider} />
      <Text style={[styles.heading, textStyle]}>Posted Products</Text>
      {listings.kind === 'waiting' && (
        <ActivityIndicator
          color={MAIN_COLOR}
          size="large"
          style={styles.waiting}
          testID="seller-waiting"
        />
      )}
      {listings.kind === 'done' && listings.products.length === 0 && (
        <Text style={[styles.empty, textStyle]}>There are no posted products from this user</Text>
      )}
    </View>
  );

  return (
    <View style={[styles.screen, { direction, paddingTop: insets.top }]} testID="seller-details">
      <View style={styles.appBar}>
        <BackButton onPress={() => navigation.goBack()} color={GREY_800} style={styles.barButton} />
        <Text style={[styles.barTitle, textStyle]} accessibilityRole="header">
          Seller Details
        </Text>
      </View>
      <GridProducts
        products={listings.kind === 'done' ? listings.products : []}
        header={header}
        testID="seller-listings"
        style={styles.list}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  centred: { textAlign: 'center' },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  barButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  barTitle: { flex: 1, fontSize: 20, fontWeight: '500', color: GREY_800, marginHorizontal: 8 },
  list: { flex: 1 },
  header: { alignItems: 'center', paddingTop: 8 },
  name: { fontSize: 18, color: '#212121', marginTop: 10 },
  joined: { fontSize: 16, color: '#9E9E9E', marginTop: 4 },
  divider: { alignSelf: 'stretch', marginTop: 12 },
  heading: { fontSize: 19, color: '#212121', marginTop: 12, marginBottom: 4 },
  waiting: { marginVertical: 24 },
  empty: {
    textAlign: 'center',
    marginVertical: 24,
    marginHorizontal: 16,
    fontSize: 15,
    color: '#212121',
  },
});
