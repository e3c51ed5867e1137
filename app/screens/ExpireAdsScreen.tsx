/*
 * Asks for the signed-in user's expired listings through the query cache and shows them in a
 * product grid. The state of the query picks what stands above the tiles: a progress bar, an error
 * with a retry, a line for an empty list, or nothing more than the banner. The grid is drawn in
 * all of these states, and that content reaches it as its header.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useQuery } from '@tanstack/react-query';

import { APIHelper } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { goHome, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { GridProducts } from '../widgets/GridProducts';
import { OfflineLine } from '../widgets/OfflineLine';

/**
 * Route "/expire-ads": the user's expired listings, which can still be edited or deleted. They
 * are asked for whenever the screen is built (the cache's default); a listing deleted from its
 * tile leaves the kept list at once.
 */
export function ExpireAdsScreen({ navigation }: ScreenProps<'/expire-ads'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  // The id goes into both the cache key and the request, so lists of different accounts are kept
  // apart.
  const userId = CurrentUser.userId;
  const expired = useQuery({
    queryKey: queryKeys.expiredListings.of(userId),
    queryFn: () => api.fetchExpireProductsForUser(userId),
  });
  const products = expired.data;

  const text = { writingDirection: direction };
  let body: React.ReactNode = null;
  // Tests for missing data before the error, so a failed repeat request leaves a kept list on
  // screen. The error view needs both: no data and a failure. A list with entries passes all three
  // branches and leaves body null.
  if (products === undefined && !expired.isError) {
    body = (
      <View style={styles.progressBox}>
        <ProgressBar
          indeterminate
          color={colors.grey600}
          style={styles.progress}
          testID="expire-ads-progress"
        />
      </View>
    );
  } else if (products === undefined) {
    body = (
      <ErrorView
        error={expired.error}
        message={t('An error occured')}
        onRetry={() => void expired.refetch()}
        context="expired listings"
        testID="expire-ads-error"
      />
    );
  } else if (products.length === 0) {
    body = (
      <Text style={[styles.message, text]} testID="expire-ads-empty">
        {t('No expired products found')}
      </Text>
    );
  }

  const header = (
    <View>
      <BannerAdView />
      {body}
    </View>
  );

  // Back falls back to the home page when there is no page below. The grid gets an empty array
  // until data arrives, which still lets its header show.
  return (
    <View {...directionProps(direction, styles.screen)} testID="expire-ads-screen">
      <AppBar
        title={t('Expire Ads')}
        variant="transparent"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
      />
      <OfflineLine updatedAt={expired.dataUpdatedAt} />
      <GridProducts
        products={products ?? []}
        isOnMyAdsScreen
        header={header}
        testID="expire-ads-grid"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  progressBox: { alignItems: 'center', paddingVertical: spacing.lg },
  progress: { width: 100, height: 4, backgroundColor: colors.grey200 },
  message: {
    color: colors.grey700,
    fontSize: fontSizes.body,
    textAlign: 'center',
    padding: spacing.lg,
  },
});
