import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { GalleryPhoto } from './productDetails/GalleryPhoto';
import { ZoomableView } from './productDetails/ZoomableView';
import { BackButton } from '../widgets/BackButton';

const BAR_HEIGHT = 56;

/** Index of the first page to show: within the list, 0 for anything else. */
export function startIndex(index: unknown, count: number): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count
    ? index
    : 0;
}

/**
 * The listing's photos full screen on black, paged sideways, each zoomable. In Arabic the
 * pages run right to left: the next photo lies to the left, as the next page of a book would.
 */
export function GalleryScreen({ navigation, route }: ScreenProps<'/gallery'>) {
  const { direction, isArabic } = useLanguage();
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  const images = route.params?.images ?? [];
  const first = startIndex(route.params?.index, images.length);
  const [page, setPage] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);
  const count = images.length;
  // The pager itself always lies left to right; a photo's slot in it is its place from the left.
  // The mapping is its own inverse, so it turns slots back into photos too.
  const slotOf = useCallback(
    (photo: number) => (isArabic ? count - 1 - photo : photo),
    [isArabic, count],
  );
  const slots = isArabic ? [...images].reverse() : images;

  const width = dims.width;
  const height = Math.max(0, dims.height - insets.top - BAR_HEIGHT - insets.bottom);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= count) return;
      list.current?.scrollToOffset({ offset: slotOf(next) * width, animated: true });
      setPage(next);
    },
    [count, slotOf, width],
  );

  // Mouse and keyboard users have no swipe: arrow keys page too, towards the photo on that side.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const forward = isArabic ? -1 : 1;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(page + forward);
      else if (e.key === 'ArrowLeft') goTo(page - forward);
    };
    globalThis.addEventListener?.('keydown', onKey);
    return () => globalThis.removeEventListener?.('keydown', onKey);
  }, [goTo, page, isArabic]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setPage(slotOf(Math.round(e.nativeEvent.contentOffset.x / width)));
  };

  const renderItem: ListRenderItem<string> = ({ item, index }) => (
    <ZoomableView
      width={width}
      height={height}
      minScale={0.8}
      onZoomChange={setZoomed}
      testID={`gallery-photo-${slotOf(index)}`}
    >
      <GalleryPhoto uri={item} width={width} height={height} />
    </ZoomableView>
  );

  return (
    <View
      style={[styles.screen, { direction, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="gallery-screen"
    >
      <View style={styles.bar}>
        <BackButton
          onPress={() => navigation.goBack()}
          color="#FFFFFF"
          style={styles.back}
          testID="gallery-back"
        />
      </View>
      <View style={styles.pager}>
        <FlatList
          ref={list}
          style={styles.ltr}
          data={slots}
          keyExtractor={(uri, slot) => `${slotOf(slot)}:${uri}`}
          renderItem={renderItem}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={count > 0 ? slotOf(first) : undefined}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          onMomentumScrollEnd={onScrollEnd}
          onScroll={Platform.OS === 'web' ? onScrollEnd : undefined}
          scrollEventThrottle={100}
          windowSize={3}
          initialNumToRender={1}
          testID="gallery-pager"
        />
        {Platform.OS === 'web' && page > 0 && (
          <Pressable
            onPress={() => goTo(page - 1)}
            style={[styles.arrow, isArabic ? styles.arrowRight : styles.arrowLeft]}
            accessibilityRole="button"
            accessibilityLabel="Previous photo"
            testID="gallery-previous"
          >
            <MaterialIcons
              name={isArabic ? 'chevron-right' : 'chevron-left'}
              size={36}
              color="#FFFFFF"
            />
          </Pressable>
        )}
        {Platform.OS === 'web' && page < count - 1 && (
          <Pressable
            onPress={() => goTo(page + 1)}
            style={[styles.arrow, isArabic ? styles.arrowLeft : styles.arrowRight]}
            accessibilityRole="button"
            accessibilityLabel="Next photo"
            testID="gallery-next"
          >
            <MaterialIcons
              name={isArabic ? 'chevron-left' : 'chevron-right'}
              size={36}
              color="#FFFFFF"
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
  },
  back: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  pager: { flex: 1 },
  ltr: { direction: 'ltr' },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#00000080',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Physical sides: the arrows point at the photo on their side, whatever the reading order.
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
});
