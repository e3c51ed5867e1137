/*
 * Shows one seller: picture, name and join date from the route's arguments, and the seller's
 * listings from a cached query. The arguments are drawn at once, while the query decides which one
 * of spinner, error, empty note or products appears below them. Those states sit in the header
 * handed to the grid, so the grid itself only ever receives a list. Retry and coming back into
 * view go through the same refetch callback.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { Divider } from 'react-native-paper';

import { APIHelper } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { useRefetchOnReturn } from '../helpers/useRefetchOnReturn';
import type { ScreenProps } from '../navigation/routes';
import { fill } from '../i18n';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { BlockUserButton } from '../widgets/blocking';
import { ErrorView } from '../widgets/ErrorView';
import { GridProducts } from '../widgets/GridProducts';
import { OfflineLine } from '../widgets/OfflineLine';

/** The seller page shows one page of listings and never asks for more. */
export const SELLER_PAGE_LIMIT = 100;

/**
 * One shared array, so the grid gets the same reference on each render while there is no data; a
 * new [] each time would look like a changed list.
 */
const NO_LISTINGS: never[] = [];

/**
 * The seller's listings: one page, asked each time the page is built or comes back into view;
 * offline, the page last fetched.
 */
function useSellerListings(sellerId: string) {
  const api = useStore(APIHelper);
  // The seller id is part of the key, so each seller has a separate cache entry and a second visit
  // starts from the listings held for that id.
  const listings = useQuery({
    queryKey: queryKeys.sellerListings.of(sellerId),
    // Always page 1: of a seller's 130 listings, at most 100 are requested and the rest are not
    // reachable from this page.
    queryFn: () => api.fetchProductsForUser(SELLER_PAGE_LIMIT, 1, sellerId),
  });
  const { refetch } = listings;
  // With cancelRefetch false, a call made while a request is running joins it instead of
  // cancelling it and starting another. The callback depends on refetch alone, because the query
  // result object changes as the query progresses.
  const retry = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  // Back from one of the listings, the page is built again.
  useRefetchOnReturn(retry);
  return { listings, retry };
}

/** A seller's picture, name and join date, and the seller's listings. */
export function SellerDetailsScreen({ navigation, route }: ScreenProps<'/seller-details'>) {
  const { t, direction, isArabic } = useLanguage();
  const dims = useWindowDimensions();
  const { listings, retry } = useSellerListings(route.params?.seller_id ?? '');
  // Undefined until a first success, and kept through later refetches, even failed ones. So a
  // failure with listings in hand leaves them on screen, and the error shows only when there is
  // nothing else. Pressing Retry moves fetchStatus off 'idle', which swaps the error for the
  // spinner; a first load paused offline also shows the spinner.
  const products = listings.data;
  // A failure shows until it is asked again.
  const failed = !products && listings.isError && listings.fetchStatus === 'idle';

  const textStyle = { writingDirection: direction };
  // Its style is spread between the name's own style and the centring one. The order matters: the
  // last entry wins, so the name stays centred whatever alignment the user-text style carries.
  const userText = userTextProps(isArabic);
  // A square a third of the window wide, 130 by 130 on a window of 390, recalculated when the
  // window is resized or rotated.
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
      {!products && !failed && (
        <ActivityIndicator
          color={colors.main}
          size="large"
          style={styles.waiting}
          testID="seller-waiting"
        />
      )}
      {failed && (
        <ErrorView
          error={listings.error}
          onRetry={retry}
          context="seller listings"
          testID="seller-error"
        />
      )}
      {products?.length === 0 && (
        <Text style={[styles.empty, textStyle]}>
          {t('There are no posted products from this user')}
        </Text>
      )}
    </View>
  );

  return (
    <View {...directionProps(direction, styles.screen)} testID="seller-details">
      <AppBar
        variant="transparent"
        title={t('Seller Details')}
        onBack={() => navigation.goBack()}
        actions={
          <BlockUserButton
            otherId={route.params?.seller_id ?? ''}
            name={route.params?.seller_name ?? ''}
            testID="seller-block"
          />
        }
      />
      <OfflineLine updatedAt={listings.dataUpdatedAt} />
      <GridProducts
        products={products ?? NO_LISTINGS}
        header={header}
        testID="seller-listings"
        style={styles.list}
      />
    </View>
  );
}

/**
 * The header centres its children, which would shrink the divider to its content's width;
 * alignSelf 'stretch' gives it the full width back.
 */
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
