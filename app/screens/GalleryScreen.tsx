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

const BAR_HEIGHT = 56;

/** Index of the first page to show: within the list, 0 for anything else. */
export function startIndex(index: unknown, count: number): number {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < count
    ? index
    : 0;
}

/** The listing's photos full screen on black, paged sideways, each zoomable. */
export function GalleryScreen({ navigation, route }: ScreenProps<'/gallery'>) {
  const { isArabic } = useLanguage();
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  const images = route.params?.images ?? [];
  const first = startIndex(route.params?.index, images.length);
  const [page, setPage] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);

  const width = dims.width;
  const height = Math.max(0, dims.height - insets.top - BAR_HEIGHT - insets.bottom);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= images.length) return;
      list.current?.scrollToOffset({ offset: next * width, animated: true });
      setPage(next);
    },
    [images.length, width],
  );

  // Mouse and keyboard users have no swipe: arrow keys page too.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') goTo(page + 1);
      else if (e.key === 'ArrowLeft') goTo(page - 1);
    };
    globalThis.addEventListener?.('keydown', onKey);
    return () => globalThis.removeEventListener?.('keydown', onKey);
  }, [goTo, page]);

  const onScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  const renderItem: ListRenderItem<string> = ({ item, index }) => (
    <ZoomableView
      width={width}
      height={height}
      minScale={0.8}
      onZoomChange={setZoomed}
      testID={`gallery-photo-${index}`}
    >
      <GalleryPhoto uri={item} width={width} height={height} />
    </ZoomableView>
  );

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="gallery-screen"
    >
      <View style={[styles.bar, { flexDirection: isArabic ? 'row-reverse' : 'row' }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="gallery-back"
        >
          <MaterialIcons
            name={isArabic ? 'arrow-forward' : 'arrow-back'}
            size={24}
            color="#FFFFFF"
          />
        </Pressable>
      </View>
      <View style={styles.pager}>
        <FlatList
          ref={list}
          // Photos page left to right in every language.
          style={styles.ltr}
          data={images}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          renderItem={renderItem}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={images.length > 0 ? first : undefined}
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
            style={[styles.arrow, styles.arrowLeft]}
            accessibilityRole="button"
            accessibilityLabel="Previous photo"
            testID="gallery-previous"
          >
            <MaterialIcons name="chevron-left" size={36} color="#FFFFFF" />
          </Pressable>
        )}
        {Platform.OS === 'web' && page < images.length - 1 && (
          <Pressable
            onPress={() => goTo(page + 1)}
            style={[styles.arrow, styles.arrowRight]}
            accessibilityRole="button"
            accessibilityLabel="Next photo"
            testID="gallery-next"
          >
            <MaterialIcons name="chevron-right" size={36} color="#FFFFFF" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { height: BAR_HEIGHT, alignItems: 'center', backgroundColor: '#000000' },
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
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
});
