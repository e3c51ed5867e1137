/*
 * Draws the sections of the home tab from data handed in as props; nothing here sends a request.
 * Each SectionLoad picks one body: a progress indicator, an error with a retry, or the content,
 * with a short text where a listing section is empty. Titles stay in place while the body changes.
 * The sizes of the category tiles and the featured row are worked out from the width passed in,
 * and must agree with the gaps and paddings in the styles at the end.
 */
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Divider, ProgressBar } from 'react-native-paper';

import { listingTile } from '../../helpers/listingFormat';
import type { Category } from '../../models/category';
import type { Product } from '../../models/product';
import type { RootNavigation } from '../../navigation/routes';
import { useLanguage } from '../../providers/languages';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { CategoryTile } from '../../widgets/CategoryTile';
import { ErrorView } from '../../widgets/ErrorView';
import { GRID_EDGE, GRID_GAP, TILE_ASPECT } from '../../widgets/listing/layout';
import { listPictureLoad } from '../../widgets/listing/pictureLoad';
import { ProductItem } from '../../widgets/ProductItem';
import type { SectionLoad } from './useHomeFeed';

/** The home tab's own text for a place without listings (not looked up). */
export const NO_ADS_TEXT = 'No ads available in this location';

const STRIP_COLUMNS = 3;
const STRIP_GAP = 8;
/**
 * Nine categories in three columns make three full rows.
 */
const STRIP_CATEGORIES = 9;
/** Featured tiles drawn at once: more than a wide window shows. */
const FEATURED_FIRST_TILES = 6;

/**
 * With flex the title fills a row beside another element and drops its side padding, because
 * titleRow already supplies it.
 */
export function SectionTitle({ children, flex }: { children: string; flex?: boolean }) {
  const { direction } = useLanguage();
  return (
    <Text
      style={[styles.sectionTitle, flex && styles.flexTitle, { writingDirection: direction }]}
      accessibilityRole="header"
    >
      {children}
    </Text>
  );
}

/** The short grey bar a section shows while its request runs. */
export function ShortProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.shortProgressWrap}>
      {/* The bar fills its parent on the web, so the parent sets the width. */}
      <View style={styles.shortProgress}>
        <ProgressBar indeterminate color={colors.grey500} testID={testID} />
      </View>
    </View>
  );
}

function NoAds({ testID }: { testID: string }) {
  const { t, direction } = useLanguage();
  return (
    <Text style={[styles.empty, { writingDirection: direction }]} testID={testID}>
      {t(NO_ADS_TEXT)}
    </Text>
  );
}

/** "Categories" with its "All" link, and a strip of the first nine categories. */
export function CategoriesSection({
  load,
  categories,
  width,
  onRetry,
}: {
  load: SectionLoad;
  categories: readonly Category[];
  /**
   * The full width including the edges: the padding on both sides is subtracted from it below.
   */
  width: number;
  onRetry: () => void;
}) {
  const { t, direction } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  // Three tiles and two gaps fill the padded width exactly; anything wider would wrap the third
  // tile. With a width of 400 and an edge of 8, for example, (400 - 16 - 16) / 3 gives about
  // 122.7.
  const tileSize = (width - 2 * GRID_EDGE - (STRIP_COLUMNS - 1) * STRIP_GAP) / STRIP_COLUMNS;

  let body: React.ReactNode;
  // useHomeFeed reports done as soon as there is data, so a failed reload keeps the strip on
  // screen and the error appears only when there is nothing to show.
  if (load.state === 'loading') body = <ShortProgress testID="categories-progress" />;
  else if (load.state === 'failed') {
    body = (
      <ErrorView
        error={load.error}
        onRetry={onRetry}
        context="home categories"
        testID="categories-failure"
      />
    );
  } else {
    // Fewer than nine categories are drawn as they are, and an empty list leaves an empty strip
    // without a text.
    body = (
      <View style={styles.strip} testID="category-strip">
        {categories.slice(0, STRIP_CATEGORIES).map((category) => (
          <CategoryTile key={category.id} category={category} size={tileSize} />
        ))}
      </View>
    );
  }
  return (
    <>
      <View style={styles.titleRow}>
        <SectionTitle flex>{t('Categories')}</SectionTitle>
        <Pressable
          onPress={() => navigation.navigate('/all-categories', { newAd: false, editAd: false })}
          accessibilityRole="link"
          testID="all-categories"
          hitSlop={8}
        >
          <Text style={[styles.allLink, { writingDirection: direction }]}>{t('All')}</Text>
        </Pressable>
      </View>
      {body}
    </>
  );
}

/** The featured and urgent listings in one horizontal row (only for a premium app). */
export function FeaturedSection({
  load,
  featured,
  width,
  onRetry,
}: {
  /**
   * Without premium the hook reports done with an empty list rather than loading, so the caller
   * has to leave the section out; otherwise it would say there are no ads.
   */
  load: SectionLoad;
  featured: readonly Product[];
  width: number;
  onRetry: () => void;
}) {
  const { t } = useLanguage();
  // The height follows the width, and the tiles follow the height: a width of 400 gives a row of
  // 264.
  const rowHeight = (width * 3.3) / 5;

  let body: React.ReactNode;
  if (load.state === 'loading') body = <ShortProgress testID="featured-progress" />;
  else if (load.state === 'failed') {
    // The no-ads text goes in as the message, while the error itself is still passed along with
    // its context.
    body = (
      <ErrorView
        error={load.error}
        message={t(NO_ADS_TEXT)}
        onRetry={onRetry}
        context="home featured"
        testID="featured-failure"
      />
    );
  } else if (featured.length === 0) body = <NoAds testID="featured-empty" />;
  else {
    // Derived from the row height by the tile's aspect, less 16. If the aspect were 0.7, a row of
    // 264 would give 184.8 - 16 = 168.8.
    const tileWidth = rowHeight * TILE_ASPECT - 16;
    // Distance from one tile's start to the next. It and GRID_EDGE must match the gap and padding
    // of featuredRow, or getItemLayout reports wrong offsets. With a step of 176.8, a width of 400
    // and an edge of 8, 392 / 176.8 is about 2.2, so three tiles count as shown, the last one
    // partly.
    const step = tileWidth + GRID_GAP;
    // The row is the first screen's listings; the tiles past its width wait to be scrolled to.
    const tilesShown = Math.ceil((width - GRID_EDGE) / step);
    // The index is part of the key, so a listing that occurs twice in the row still gets two
    // distinct keys.
    body = (
      <FlatList
        horizontal
        data={featured}
        keyExtractor={(p, i) => `${p.id}-${i}`}
        // Tiles have one width: none is measured to place the others.
        getItemLayout={(_data, index) => ({
          length: tileWidth,
          offset: GRID_EDGE + index * step,
          index,
        })}
        initialNumToRender={FEATURED_FIRST_TILES}
        style={{ height: rowHeight }}
        contentContainerStyle={styles.featuredRow}
        showsHorizontalScrollIndicator={false}
        testID="featured-row"
        renderItem={({ item, index }) => (
          <ProductItem
            {...listingTile(item)}
            width={tileWidth}
            pictureLoad={listPictureLoad(index, 0, tilesShown)}
          />
        )}
      />
    );
  }
  return (
    <View testID="featured-section">
      <Divider style={styles.divider} />
      <SectionTitle>{t('Featured and Urgent Ads')}</SectionTitle>
      {body}
    </View>
  );
}

/** What stands in place of the feed's grid while it has no rows. */
export function FeedStatus({ load, onRetry }: { load: SectionLoad; onRetry: () => void }) {
  // Meant for a feed without rows: the list itself is not passed in, so a done load is taken to be
  // an empty one and ends at the no-ads text.
  if (load.state === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.main} testID="latest-progress" />
      </View>
    );
  }
  if (load.state === 'failed') {
    return (
      <ErrorView error={load.error} onRetry={onRetry} context="home feed" testID="latest-failure" />
    );
  }
  return <NoAds testID="latest-empty" />;
}

/**
 * Shares its style with the line above the featured section, so the two stay alike.
 */
export function SectionDivider() {
  return <Divider style={styles.divider} />;
}

/**
 * The gap and padding of strip and featuredRow enter the tile sums above; change them through the
 * shared constants so that both sides move together.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: GRID_EDGE + 4,
    paddingTop: spacing.md,
  },
  flexTitle: { flex: 1, paddingHorizontal: 0 },
  sectionTitle: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    paddingHorizontal: GRID_EDGE + 4,
    paddingVertical: spacing.sm,
  },
  // Blue as links are, in the shade that reads on white.
  allLink: { color: colors.link, textDecorationLine: 'underline', fontSize: fontSizes.subtitle },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: STRIP_GAP,
    paddingHorizontal: GRID_EDGE,
  },
  featuredRow: { gap: GRID_GAP, paddingHorizontal: GRID_EDGE, alignItems: 'center' },
  divider: { marginTop: spacing.md, marginHorizontal: GRID_EDGE },
  centre: { padding: spacing.xl, alignItems: 'center' },
  empty: {
    color: colors.grey700,
    fontSize: fontSizes.body,
    padding: spacing.lg,
    textAlign: 'center',
  },
  shortProgressWrap: { alignItems: 'center', paddingVertical: spacing.lg },
  shortProgress: { width: 100 },
});
