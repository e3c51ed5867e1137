import React, { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { NavigationContext, useNavigation } from '@react-navigation/native';
import { ProgressBar } from 'react-native-paper';

import { listingTile } from '../../helpers/listingFormat';
import type { RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes } from '../../theme';
import { ProductItem, TILE_ASPECT } from '../../widgets/ProductItem';
import type { RelatedReply } from './useProductDetails';

const PADDING = 8;

/**
 * A tile opens its listing with navigate(), which on this very route would only swap the
 * arguments; here it has to push, so that back returns to the listing before.
 */
function pushingListings(navigation: RootNavigation): RootNavigation {
  function navigate(...args: Parameters<RootNavigation['push']>): void {
    if (args[0] === '/item-details') navigation.push(...args);
    else navigation.navigate(...args);
  }
  // Tiles only ever call the name-and-arguments form, which is the form push takes too.
  return { ...navigation, navigate: navigate as RootNavigation['navigate'] };
}

/** The listings of the same category, in a row that scrolls sideways. */
export function RelatedListings({ related, width }: { related: RelatedReply; width: number }) {
  const { t, direction } = useLanguage();
  const height = (width * 3.3) / 5;
  const navigation = useNavigation<RootNavigation>();
  const pushing = useMemo(() => pushingListings(navigation), [navigation]);
  if (related.kind === 'waiting') {
    return (
      <View style={styles.centred}>
        <ProgressBar indeterminate color={colors.main} style={styles.thinBar} />
      </View>
    );
  }
  if (related.products.length === 0) {
    return (
      <Text style={[styles.none, { writingDirection: direction }]}>
        {t('There are not related Ads')}
      </Text>
    );
  }
  return (
    <NavigationContext.Provider value={pushing}>
      <FlatList
        horizontal
        data={related.products}
        keyExtractor={(product, i) => `${i}:${product.id}`}
        style={{ height }}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        renderItem={({ item }) => (
          <View style={styles.entry}>
            <ProductItem
              {...listingTile(item)}
              isHighlighted={false}
              width={(height - 2 * PADDING) * TILE_ASPECT}
            />
          </View>
        )}
        testID="related-listings"
      />
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  thinBar: { width: 100 },
  none: {
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
  },
  content: { paddingHorizontal: 10, paddingVertical: PADDING },
  entry: { marginEnd: 20 },
});
