/*
 * Shows the signed-in user's own listings as an endless list, or a login notice when nobody is
 * signed in. `useMyAds` holds the paging state and the actions; the components here turn its model
 * into a full-page progress bar, a full-page error or the list. Reaching the end of the list calls
 * back into the model for a further page, whose progress or failure appears in the footer.
 * Opening, upgrading and editing start from a card and leave through navigation, the given
 * callback or the model.
 */
import React, { useCallback } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { MaterialIcons } from '@expo/vector-icons';
import { IconButton, ProgressBar } from 'react-native-paper';

import { useSignedIn } from '../../helpers/useSignedIn';
import type { RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, sizes, spacing } from '../../theme';
import { ErrorView } from '../../widgets/ErrorView';
import { MyProductItem, type MyProductCard } from '../../widgets/MyProductItem';
import { OfflineLine } from '../../widgets/OfflineLine';
import { PackagesBanner } from './PackagesBanner';
import type { OpenPremiumUpgrade } from './premiumUpgrade';
import { useMyAds, type MyAdsModel } from './useMyAds';

type Json = Record<string, unknown>;

function Progress({ testID }: { testID: string }) {
  return (
    <View style={styles.progressBox}>
      <ProgressBar indeterminate color={colors.grey600} style={styles.progress} testID={testID} />
    </View>
  );
}

/** The "ADS" page of the MY ADS tab: the user's own listings, page by page. */
export function MyAds({ openPremiumUpgrade }: { openPremiumUpgrade: OpenPremiumUpgrade }) {
  const { t, direction } = useLanguage();
  // A refused session while the page shows drops the list with the user.
  const signedIn = useSignedIn();
  // The list is a component of its own so that its hooks run only for a signed-in user. Signing
  // out unmounts it together with its state.
  if (!signedIn) {
    return (
      <View style={styles.centre} testID="my-ads-signed-out">
        <Text style={[styles.message, { writingDirection: direction }]}>
          {t('You must be logged in to use this feature')}
        </Text>
      </View>
    );
  }
  return <OwnListings openPremiumUpgrade={openPremiumUpgrade} />;
}

function OwnListings({ openPremiumUpgrade }: { openPremiumUpgrade: OpenPremiumUpgrade }) {
  const { t, direction } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  const model = useMyAds();
  const { onFocus } = model;

  // Runs when the screen gains focus, and again if `onFocus` changes while it is focused. The
  // inner `useCallback` is required: a new function on each render would rerun the effect every
  // time.
  useFocusEffect(
    useCallback(() => {
      onFocus();
    }, [onFocus]),
  );

  // This and the callbacks below keep their identity between renders, so `renderItem` changes only
  // when one of its dependencies does.
  const open = useCallback(
    (card: MyProductCard) =>
      navigation.navigate('/item-details', {
        productId: card.id,
        productName: card.name,
        imageUrl: card.picture,
        myAd: true,
      }),
    [navigation],
  );

  const upgrade = useCallback(
    (card: MyProductCard) => {
      openPremiumUpgrade({ id: card.id, title: card.name });
    },
    [openPremiumUpgrade],
  );

  // The banner is drawn as part of the first row, so it scrolls with the list and does not appear
  // when the list is empty.
  const renderItem = useCallback<ListRenderItem<Json>>(
    ({ item, index }) => (
      <>
        {index === 0 && (
          <PackagesBanner onViewPackages={() => navigation.navigate('/membership-plans')} />
        )}
        <MyProductItem listing={item} onOpen={open} onUpgrade={upgrade} onEdit={model.editOpened} />
      </>
    ),
    [model.editOpened, navigation, open, upgrade],
  );

  // During a refresh the list stays mounted even if the first page counts as loading, because the
  // refresh control itself shows the progress.
  if (model.first.state === 'loading' && !model.refreshing) {
    return <Progress testID="my-ads-progress" />;
  }
  // A failed first page replaces the whole list, whereas a failed further page is reported in the
  // footer below the cards already loaded.
  if (model.first.state === 'failed') {
    return (
      <ErrorView
        error={model.first.error}
        onRetry={model.retryFirst}
        context="own listings"
        fill
        testID="my-ads-error"
      />
    );
  }

  // Loading is tested before failure, so a retry that is under way shows progress even if the
  // earlier error is still set.
  const footer = model.loadingMore ? (
    <Progress testID="my-ads-more-progress" />
  ) : model.moreFailed ? (
    <ErrorView
      error={model.moreFailed}
      onRetry={model.retryMore}
      context="own listings page"
      testID="my-ads-more-error"
    />
  ) : (
    <View style={styles.end} />
  );

  // A listing without an id falls back to its position as the key. The end counts as reached half
  // a screen early, so the next page can be on its way before the user gets there.
  const list = (
    <FlatList
      data={model.items}
      renderItem={renderItem}
      keyExtractor={(item, index) => String(item.id ?? index)}
      onEndReached={model.loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={footer}
      ListEmptyComponent={
        <Text style={[styles.message, styles.empty, { writingDirection: direction }]}>
          {t('No products found, please refine your search')}
        </Text>
      }
      refreshControl={
        <RefreshControl
          refreshing={model.refreshing}
          onRefresh={model.refresh}
          colors={[colors.main]}
          tintColor={colors.main}
        />
      }
      initialNumToRender={4}
      windowSize={7}
      // Clipping on the web pins the list to its end as pages arrive, loading every page.
      removeClippedSubviews={Platform.OS !== 'web'}
      testID="my-ads-list"
    />
  );
  return (
    <View style={styles.fill}>
      <OfflineLine updatedAt={model.updatedAt} />
      {Platform.OS === 'web' ? <WebRefresh model={model} /> : null}
      {list}
    </View>
  );
}

/** No pull gesture in a browser: the same refresh from a button. */
function WebRefresh({ model }: { model: Pick<MyAdsModel, 'refresh' | 'refreshing'> }) {
  // The button is disabled during a refresh so that a second press cannot start another, and the
  // bar beneath it shows the progress.
  const { t } = useLanguage();
  return (
    <>
      <View style={styles.toolbar}>
        <IconButton
          icon={() => <MaterialIcons name="refresh" size={sizes.icon} color={colors.grey800} />}
          onPress={model.refresh}
          disabled={model.refreshing}
          accessibilityLabel={t('Refresh')}
          testID="my-ads-refresh"
        />
      </View>
      {model.refreshing && (
        <ProgressBar indeterminate color={colors.grey600} testID="my-ads-refreshing" />
      )}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  message: { color: colors.grey700, fontSize: fontSizes.body, textAlign: 'center' },
  empty: { marginTop: spacing.xl, paddingHorizontal: spacing.lg },
  progressBox: { alignItems: 'center', paddingVertical: 30 },
  progress: { width: 100, height: 4, backgroundColor: colors.grey200 },
  end: { height: 20 },
});
