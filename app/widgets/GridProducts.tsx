import React, { useCallback, useMemo } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import { isAdElement, tileDataFromJson } from '../helpers/listingFormat';
import { gridCellWidth, listWidth, ProductItem, TILE_ASPECT } from './ProductItem';
import { AdContainer } from './ads/AdContainer';
import { NativeAdView } from './ads/NativeAdView';

type JsonObject = Record<string, unknown>;

/** Listings per block; an ad container follows every full block. */
export const GRID_BLOCK = 8;
const GAP = 20;
const EDGE = 10;

export type GridRow =
  { kind: 'pair'; key: string; cells: JsonObject[] } | { kind: 'ad'; key: string };

/**
 * Rows of two cells, block by block, with an ad row after each block of eight; none after a
 * last block that is not full.
 */
export function gridRows(products: readonly JsonObject[]): GridRow[] {
  const rows: GridRow[] = [];
  for (let start = 0; start < products.length; start += GRID_BLOCK) {
    const block = products.slice(start, start + GRID_BLOCK);
    for (let i = 0; i < block.length; i += 2) {
      rows.push({ kind: 'pair', key: `p${start + i}`, cells: block.slice(i, i + 2) });
    }
    if (block.length === GRID_BLOCK) rows.push({ kind: 'ad', key: `a${start}` });
  }
  return rows;
}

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
}: {
  element: JsonObject;
  width: number;
  isOnMyAdsScreen: boolean;
  onDeleted?: (id: string) => void;
}) {
  if (isAdElement(element)) {
    return (
      <View style={[styles.adCell, { width, height: width / TILE_ASPECT }]} testID="grid-ad-cell">
        <NativeAdView />
      </View>
    );
  }
  const tile = tileDataFromJson(element);
  return (
    <ProductItem {...tile} width={width} isOnMyAdsScreen={isOnMyAdsScreen} onDeleted={onDeleted} />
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
  const width = gridCellWidth(window.width);
  const rows = useMemo(() => gridRows(products), [products]);

  const renderItem = useCallback<ListRenderItem<GridRow>>(
    ({ item }) => {
      if (item.kind === 'ad') {
        return (
          <View style={styles.adRow} testID="grid-ad-container">
            <AdContainer />
          </View>
        );
      }
      return (
        <View style={styles.pair}>
          {item.cells.map((element, i) => (
            <GridCell
              key={i}
              element={element}
              width={width}
              isOnMyAdsScreen={isOnMyAdsScreen}
              onDeleted={onDeleted}
            />
          ))}
        </View>
      );
    },
    [width, isOnMyAdsScreen, onDeleted],
  );

  return (
    <FlatList
      data={rows}
      renderItem={renderItem}
      keyExtractor={(row) => row.key}
      contentContainerStyle={[styles.content, { width: listWidth(window.width) }]}
      initialNumToRender={6}
      windowSize={7}
      removeClippedSubviews
      ListHeaderComponent={header}
      {...listProps}
    />
  );
}

const styles = StyleSheet.create({
  content: { alignSelf: 'center', paddingBottom: EDGE },
  pair: {
    flexDirection: 'row',
    gap: GAP,
    paddingHorizontal: EDGE,
    paddingTop: EDGE,
    paddingBottom: GAP - EDGE,
  },
  adCell: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  adRow: { paddingVertical: EDGE },
});
