import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { TileData } from '../helpers/listingFormat';
import { isAdPlaceholder } from '../models/product';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, spacing } from '../theme';
import { AdCell } from '../widgets/ads/AdCell';
import { AdContainer } from '../widgets/ads/AdContainer';
import { OfflineLine } from '../widgets/OfflineLine';
import { gridCellWidth, GRID_GAP, listWidth, TILE_ASPECT } from '../widgets/listing/layout';
import { ListingPair } from '../widgets/listing/ListingPair';
import { listPictureLoad } from '../widgets/listing/pictureLoad';
import { listingRows, type ListingRow } from '../widgets/listing/rows';
import { ProductItem } from '../widgets/ProductItem';
import { HomeHeader } from './home/HomeHeader';
import {
  CategoriesSection,
  FeaturedSection,
  FeedStatus,
  SectionDivider,
  SectionTitle,
} from './home/HomeSections';
import { useHomeFeed } from './home/useHomeFeed';

export { NO_ADS_TEXT } from './home/HomeSections';

type FeedRow = ListingRow<TileData>;

/** The HOME tab: categories, featured and urgent ads, and the latest ads of the place. */
export function HomeTab() {
  const { t, direction } = useLanguage();
  const feed = useHomeFeed();
  const window = useWindowDimensions();
  const width = listWidth(window.width);
  const cellWidth = gridCellWidth(window.width);
  const rowHeight = cellWidth / TILE_ASPECT + GRID_GAP;
  const [headerHeight, setHeaderHeight] = useState(0);
  const listRef = useRef<FlatList<FeedRow>>(null);

  // A placeholder is an ad cell; one whose ad cannot load leaves the feed, so the listings
  // after it close up instead of leaving a hole in the grid.
  const [failedAds, setFailedAds] = useState<ReadonlySet<TileData>>(() => new Set());
  const adFailed = useCallback(
    (tile: TileData) => setFailedAds((failed) => new Set(failed).add(tile)),
    [],
  );
  const rows = useMemo(
    () =>
      listingRows(
        feed.latest.filter((tile) => !failedAds.has(tile)),
        { adAfterFullBlock: false },
      ),
    [feed.latest, failedAds],
  );

  // The small progress bar comes into view as soon as a further load starts.
  useEffect(() => {
    if (!feed.loadingMore) return undefined;
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 1);
    return () => clearTimeout(timer);
  }, [feed.loadingMore]);

  const { noteScroll } = feed;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      noteScroll(event.nativeEvent.contentOffset.y),
    [noteScroll],
  );

  // The categories take the top of the first screen; the featured row, when there is one, the
  // rest of it. Without that row the grid's first row is still in view.
  const featuredShown = feed.premium && feed.featured.length > 0;
  const rowsShown = featuredShown ? 0 : 1;

  const renderRow = useCallback<ListRenderItem<FeedRow>>(
    ({ item, index }) => {
      if (item.kind !== 'pair') return null;
      return (
        <ListingPair width={width} testID="home-row">
          {item.cells.map((tile, i) =>
            isAdPlaceholder(tile) ? (
              <AdCell
                key={`ad${i}`}
                width={cellWidth}
                onFailed={() => adFailed(tile)}
                testID="home-ad-cell"
              />
            ) : (
              <ProductItem
                key={tile.id}
                {...tile}
                width={cellWidth}
                pictureLoad={listPictureLoad(index, i, rowsShown)}
              />
            ),
          )}
        </ListingPair>
      );
    },
    [width, cellWidth, adFailed, rowsShown],
  );

  // Rows have one height, so the list places them without measuring any; only the header above
  // them is measured, and until it is the rows are placed as if it had no height.
  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedRow> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, headerHeight],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  const header = (
    <View onLayout={onHeaderLayout} style={{ width }}>
      <CategoriesSection
        load={feed.categoryLoad}
        categories={feed.categories}
        width={width}
        onRetry={feed.retryCategories}
      />
      {feed.premium && (
        <FeaturedSection
          load={feed.featuredLoad}
          featured={feed.featured}
          width={width}
          onRetry={feed.retryFeatured}
        />
      )}
      <SectionDivider />
      <SectionTitle>{t('Top Picks in Classifieds')}</SectionTitle>
    </View>
  );

  const footer = (
    <View style={{ width }}>
      <AdContainer />
      {feed.loadingMore && (
        <View style={styles.moreBar}>
          <View style={styles.moreProgress}>
            <ProgressBar indeterminate color={colors.grey500} testID="more-progress" />
          </View>
        </View>
      )}
    </View>
  );

  return (
    <View {...directionProps(direction, styles.page)} testID="home-tab">
      <HomeHeader onRefresh={feed.refresh} />
      <OfflineLine updatedAt={feed.updatedAt} />
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        getItemLayout={getItemLayout}
        ListHeaderComponent={header}
        ListEmptyComponent={<FeedStatus load={feed.latestLoad} onRetry={feed.retryLatest} />}
        ListFooterComponent={footer}
        onEndReached={feed.loadMore}
        onEndReachedThreshold={0.01}
        onScroll={onScroll}
        scrollEventThrottle={100}
        initialNumToRender={4}
        maxToRenderPerBatch={6}
        windowSize={7}
        removeClippedSubviews={Platform.OS !== 'web'}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={feed.refresh}
            colors={[colors.main]}
          />
        }
        testID="home-list"
      />
    </View>
  );
}

/**
 * flex: 1 on both the page and the list gives the list the height left under the header; it needs
 * that bounded height to scroll and to draw only the rows near the view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { flex: 1, backgroundColor: colors.background },
  // Centred as a whole on a wide window; each row spans the list, so its cells start at the start.
  listContent: { alignItems: 'center', paddingBottom: spacing.lg },
  moreBar: { alignItems: 'center', marginBottom: 30, marginTop: spacing.sm },
  moreProgress: { width: 100 },
});
