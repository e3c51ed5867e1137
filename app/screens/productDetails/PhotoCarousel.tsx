import React, { useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Image } from 'expo-image';

import { fill } from '../../i18n';
import { useLanguage } from '../../providers/languages';
import { colors, directionProps } from '../../theme';
import { pictureLoadProps, type PictureLoad } from '../../widgets/listing/pictureLoad';

/** Share of the width one page takes, so the neighbours show at both sides. */
export const PAGE_FRACTION = 0.8;
const ASPECT = 16 / 9;
const GAP = 10;
/** Copies of the photo list laid end to end; starting in the middle makes both ends wrap. */
const LOOP_COPIES = 200;

export interface CarouselPage {
  key: string;
  uri: string;
  /** Position in the photo list. */
  photo: number;
}

/**
 * The pages of the carousel: with more than one photo, the list repeated so that swiping past
 * either end carries on with the photo at the other end.
 */
export function carouselPages(images: readonly string[]): { pages: CarouselPage[]; start: number } {
  const copies = images.length > 1 ? LOOP_COPIES : 1;
  const pages: CarouselPage[] = [];
  for (let c = 0; c < copies; c++) {
    images.forEach((uri, photo) => pages.push({ key: `${c}:${photo}`, uri, photo }));
  }
  return { pages, start: images.length > 1 ? (copies / 2) * images.length : 0 };
}

export interface PhotoCarouselProps {
  images: readonly string[];
  width: number;
  /** A tap on a page, with the position of its photo in the list. */
  onOpen: (photo: number) => void;
}

/**
 * The listing's photos, 16:9 pages at 80 % of the width, wrapping, no automatic advance.
 * In Arabic the next photo lies to the left.
 */
export function PhotoCarousel({ images, width, onOpen }: PhotoCarouselProps) {
  const { t, isArabic } = useLanguage();
  const photoLabel = t('Photo {n} of {total}');
  const pageWidth = width * PAGE_FRACTION;
  const height = pageWidth / ASPECT;
  const { pages, start } = useMemo(() => {
    const inOrder = carouselPages(images);
    if (!isArabic) return inOrder;
    return {
      pages: [...inOrder.pages].reverse(),
      start: inOrder.pages.length - 1 - inOrder.start,
    };
  }, [images, isArabic]);

  // The page shown first is the screen's main picture; its neighbours peek in at both sides.
  const loadOf = useCallback(
    (index: number): PictureLoad =>
      index === start ? 'first' : Math.abs(index - start) === 1 ? 'now' : 'near',
    [start],
  );

  const renderItem = useCallback<ListRenderItem<CarouselPage>>(
    ({ item, index }) => (
      <Pressable
        onPress={() => onOpen(item.photo)}
        style={[styles.page, { width: pageWidth, height }]}
        accessibilityRole="button"
        accessibilityLabel={fill(photoLabel, { n: item.photo + 1, total: images.length })}
        testID={`carousel-photo-${item.photo}`}
      >
        {/* The button says which photo it is; the picture itself adds nothing to read. */}
        <Image
          source={{ uri: item.uri }}
          style={styles.image}
          contentFit="cover"
          {...pictureLoadProps(loadOf(index))}
          accessible={false}
          accessibilityLabel=""
        />
      </Pressable>
    ),
    [height, images.length, loadOf, onOpen, pageWidth, photoLabel],
  );

  if (images.length === 0 || width <= 0) return <View style={{ height }} testID="photo-carousel" />;
  return (
    <FlatList
      // The loop's arithmetic counts from the left whatever the language.
      {...directionProps('ltr', [styles.list, { height }])}
      data={pages}
      renderItem={renderItem}
      keyExtractor={(page) => page.key}
      horizontal
      showsHorizontalScrollIndicator={false}
      snapToInterval={pageWidth}
      decelerationRate="fast"
      disableIntervalMomentum
      contentContainerStyle={{ paddingHorizontal: (width - pageWidth) / 2 }}
      getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
      initialScrollIndex={start}
      initialNumToRender={3}
      windowSize={3}
      testID="photo-carousel"
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  page: { paddingLeft: GAP },
  image: { flex: 1, backgroundColor: colors.grey100 },
});
