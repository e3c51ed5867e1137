import React, { useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import { isAdListing, listingTile } from '../helpers/listingFormat';
import { ProductItem } from './ProductItem';
import { AdContainer } from './ads/AdContainer';
import { AdCell } from './ads/AdCell';
import { gridCellWidth, GRID_EDGE, GRID_GAP, listWidth, TILE_ASPECT } from './listing/layout';
import { ListingPair } from './listing/ListingPair';
import { listPictureLoad, type PictureLoad } from './listing/pictureLoad';
import { listingRows, type ListingRow } from './listing/rows';

type JsonObject = Record<string, unknown>;

export type GridRow = ListingRow<JsonObject>;

/**
 * The list props a screen may set. The data, the row renderer and the key extractor are not among
 * them, because the grid's rows depend on its own.
 */
type PassedListProps = Pick<
  FlatListProps<GridRow>,
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'refreshControl'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'onScroll'
  | 'scrollEventThrottle'
  | 'testID'
  | 'style'
>;

export interface GridProductsProps extends PassedListProps {
  /** Listings as the backend sends them. */
  products: readonly JsonObject[];
  isOnMyAdsScreen?: boolean;
  /** Passed to every tile: the backend deleted that listing. */
  onDeleted?: (id: string) => void;
  /** Content scrolled above the grid (the list's header). */
  header?: React.ReactElement | null;
}

/** One grid cell: the native ad for a placeholder element, a listing tile otherwise. */
export function GridCell({
  element,
  width,
  isOnMyAdsScreen,
  onDeleted,
  pictureLoad,
}: {
  element: JsonObject;
  width: number;
  isOnMyAdsScreen: boolean;
  onDeleted?: (id: string) => void;
  pictureLoad?: PictureLoad;
}) {
  if (isAdListing(element)) {
    return <AdCell width={width} testID="grid-ad-cell" />;
  }
  return (
    <ProductItem
      {...listingTile(element)}
      width={width}
      isOnMyAdsScreen={isOnMyAdsScreen}
      onDeleted={onDeleted}
      pictureLoad={pictureLoad}
    />
  );
}

/**
 * A virtualized grid of listings in blocks of eight, for lists that can hold thousands. Screens
 * put their own content above and below it through the header and footer.
 */
export function GridProducts({
  products,
  isOnMyAdsScreen = false,
  onDeleted,
  header,
  ...listProps
}: GridProductsProps) {
  const window = useWindowDimensions();
  const width = listWidth(window.width);
  const cellWidth = gridCellWidth(window.width);
  const rows = useMemo(() => listingRows(products, { adAfterFullBlock: true }), [products]);
  // The grid is its screen's main content: its first rows fill the first screen.
  const rowsShown = Math.ceil(window.height / (cellWidth / TILE_ASPECT + GRID_GAP));

  const renderItem = useCallback<ListRenderItem<GridRow>>(
    ({ item, index }) => {
      if (item.kind === 'ad') {
        return (
          <View style={styles.adRow} testID="grid-ad-container">
            <AdContainer />
          </View>
        );
      }
      return (
        <ListingPair width={width} testID="grid-row">
          {item.cells.map((element, i) => (
            <GridCell
              key={i}
              element={element}
              width={cellWidth}
              isOnMyAdsScreen={isOnMyAdsScreen}
              onDeleted={onDeleted}
              pictureLoad={listPictureLoad(index, i, rowsShown)}
            />
          ))}
        </ListingPair>
      );
    },
    [width, cellWidth, isOnMyAdsScreen, onDeleted, rowsShown],
  );

  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      contentContainerStyle={[styles.content, { width }]}
      initialNumToRender={6}
      windowSize={7}
      removeClippedSubviews
      ListHeaderComponent={header}
      {...listProps}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'center', paddingBottom: GRID_EDGE },
  adRow: { paddingVertical: GRID_EDGE },
});
