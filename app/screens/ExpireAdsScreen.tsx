import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { goHome, type ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes, spacing } from '../theme';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { GridProducts } from '../widgets/GridProducts';

type Expired =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'done'; products: JsonObject[] };

/** Route "/expire-ads": the user's expired listings, which can still be edited or deleted. */
export function ExpireAdsScreen({ navigation }: ScreenProps<'/expire-ads'>) {
  const { t, direction } = useLanguage();
  const api = useStore(APIHelper);
  const [expired, setExpired] = useState<Expired>({ kind: 'waiting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    setExpired({ kind: 'waiting' });
    api.fetchExpireProductsForUser(CurrentUser.userId).then(
      (products) => live && setExpired({ kind: 'done', products }),
      (error: unknown) => live && setExpired({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [api, attempt]);

  // A listing deleted or sold from its tile leaves the expired ones at once.
  const leave = useCallback(
    (id: string) =>
      setExpired((state) =>
        state.kind === 'done'
          ? { kind: 'done', products: state.products.filter((p) => String(p.id) !== id) }
          : state,
      ),
    [],
  );

  const text = { writingDirection: direction };
  let body: React.ReactNode = null;
  if (expired.kind === 'waiting') {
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
  } else if (expired.kind === 'failed') {
    body = (
      <ErrorView
        error={expired.error}
        message={t('An error occured')}
        onRetry={() => setAttempt((n) => n + 1)}
        context="expired listings"
        testID="expire-ads-error"
      />
    );
  } else if (expired.products.length === 0) {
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

  return (
    <View {...directionProps(direction, styles.screen)} testID="expire-ads-screen">
      <AppBar
        title={t('Expire Ads')}
        variant="transparent"
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
      />
      <GridProducts
        products={expired.kind === 'done' ? expired.products : []}
        isOnMyAdsScreen
        onDeleted={leave}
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
