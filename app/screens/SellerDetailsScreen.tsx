import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { Divider } from 'react-native-paper';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import type { ScreenProps } from '../navigation/routes';
import { fill } from '../i18n';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { GridProducts } from '../widgets/GridProducts';

/** The seller page shows one page of listings and never asks for more. */
export const SELLER_PAGE_LIMIT = 100;

type Listings =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; products: JsonObject[] };

/** A seller's picture, name and join date, and the seller's listings. */
export function SellerDetailsScreen({ navigation, route }: ScreenProps<'/seller-details'>) {
  const { t, direction, isArabic } = useLanguage();
  const api = useStore(APIHelper);
  const dims = useWindowDimensions();
  const sellerId = route.params?.seller_id ?? '';
  const [listings, setListings] = useState<Listings>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  useEffect(() => {
    let live = true;
    setListings({ kind: 'waiting' });
    api.fetchProductsForUser(SELLER_PAGE_LIMIT, 1, sellerId).then(
      (products) => live && setListings({ kind: 'done', products }),
      (error: unknown) => live && setListings({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [api, sellerId, attempt]);

  const textStyle = { writingDirection: direction };
  const userText = userTextProps(isArabic);
  const pictureWidth = dims.width / 3;
  const header = (
    <View {...directionProps(direction, styles.header)}>
      {/* The name under it says whose picture it is. */}
      <Image
        source={route.params?.seller_image ? { uri: route.params.seller_image } : null}
        style={{ width: pictureWidth, height: pictureWidth }}
        contentFit="contain"
        accessible={false}
        accessibilityLabel=""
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
        {fill(t('Joined: {date}'), { date: route.params?.seller_createdat ?? '' })}
      </Text>
      <Divider style={styles.divider} />
      <Text style={[styles.heading, textStyle]} accessibilityRole="header">
        {t('Posted Products')}
      </Text>
      {listings.kind === 'waiting' && (
        <ActivityIndicator
          color={colors.main}
          size="large"
          style={styles.waiting}
          testID="seller-waiting"
        />
      )}
      {listings.kind === 'failed' && (
        <ErrorView
          error={listings.error}
          onRetry={retry}
          context="seller listings"
          testID="seller-error"
        />
      )}
      {listings.kind === 'done' && listings.products.length === 0 && (
        <Text style={[styles.empty, textStyle]}>
          {t('There are no posted products from this user')}
        </Text>
      )}
    </View>
  );

  return (
    <View {...directionProps(direction, styles.screen)} testID="seller-details">
      <AppBar variant="transparent" title={t('Seller Details')} onBack={() => navigation.goBack()} />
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
  screen: { flex: 1, backgroundColor: colors.background },
  centred: { textAlign: 'center' },
  list: { flex: 1 },
  header: { alignItems: 'center', paddingTop: 8 },
  name: { fontSize: fontSizes.title, color: colors.text, marginTop: 10 },
  joined: { fontSize: fontSizes.subtitle, color: colors.grey700, marginTop: 4 },
  divider: { alignSelf: 'stretch', marginTop: 12 },
  heading: { fontSize: fontSizes.titleLarge, color: colors.text, marginTop: 12, marginBottom: 4 },
  waiting: { marginVertical: 24 },
  empty: {
    textAlign: 'center',
    marginVertical: 24,
    marginHorizontal: 16,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
  },
});
