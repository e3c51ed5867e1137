import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fill } from '../i18n';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, sizes } from '../theme';
import { BackButton } from '../widgets/BackButton';
import { GalleryPhoto } from './productDetails/GalleryPhoto';
import { PhotoLoads } from './productDetails/photoLoads';
import { ZoomableView } from './productDetails/ZoomableView';

/** Pages on each side of the one in view whose photos are drawn; further ones wait. */
export const NEAR_PAGES = 2;
/** How long scrolling after an arrow or a key belongs to that step and not to a swipe. */
const STEP_MS = 700;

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
  const { t, direction, isArabic } = useLanguage();
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  const images = route.params?.images ?? [];
  const count = images.length;
  const first = startIndex(route.params?.index, count);
  /** The photo the arrows step from. */
  const [page, setPage] = useState(first);
  /** The photo nearest to where the pager is now, even mid-swipe: its neighbours are drawn. */
  const [centre, setCentre] = useState(first);
  const [zoomed, setZoomed] = useState(false);
  const [photos] = useState(() => new PhotoLoads());
  useEffect(() => () => photos.dispose(), [photos]);
  const pager = useRef<ScrollView>(null);
  const steppingUntil = useRef(0);
  // The pager itself always lies left to right; a photo's slot in it is its place from the left.
  // The mapping is its own inverse, so it turns slots back into photos too.
  const slotOf = useCallback(
    (photo: number) => (isArabic ? count - 1 - photo : photo),
    [isArabic, count],
  );
  const slots = isArabic ? [...images].reverse() : images;

  const width = dims.width;
  const height = Math.max(0, dims.height - insets.top - sizes.appBar - insets.bottom);

  const goTo = useCallback(
    (next: number) => {
      if (next < 0 || next >= count) return;
      // Scroll reports of the way there would step the arrows back mid-way.
      steppingUntil.current = Date.now() + STEP_MS;
      pager.current?.scrollTo({ x: slotOf(next) * width, y: 0, animated: true });
      setPage(next);
      setCentre(next);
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

  const photoAt = (offset: number) =>
    slotOf(Math.min(count - 1, Math.max(0, Math.round(offset / width))));

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || count === 0) return;
    const photo = photoAt(e.nativeEvent.contentOffset.x);
    setCentre(photo);
    if (Date.now() >= steppingUntil.current) setPage(photo);
  };

  const onSettled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || count === 0) return;
    steppingUntil.current = 0;
    const photo = photoAt(e.nativeEvent.contentOffset.x);
    setCentre(photo);
    setPage(photo);
  };

  // The browser ignores a starting offset, and a new window size moves every page.
  const onLayout = (e: LayoutChangeEvent) => {
    pager.current?.scrollTo({ x: slotOf(page) * e.nativeEvent.layout.width, y: 0, animated: false });
  };

  return (
    <View
      {...directionProps(direction, [
        styles.screen,
        { paddingTop: insets.top, paddingBottom: insets.bottom },
      ])}
      testID="gallery-screen"
    >
      <View style={styles.bar}>
        <BackButton
          onPress={() => navigation.goBack()}
          color={colors.white}
          style={styles.back}
          testID="gallery-back"
        />
      </View>
      <View style={styles.pager}>
        <ScrollView
          ref={pager}
          {...directionProps('ltr')}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: count > 0 ? slotOf(first) * width : 0, y: 0 }}
          onLayout={onLayout}
          onScroll={onScroll}
          onMomentumScrollEnd={onSettled}
          scrollEventThrottle={50}
          testID="gallery-pager"
        >
          {slots.map((uri, slot) => {
            const photo = slotOf(slot);
            return (
              <ZoomableView
                key={`${photo}:${uri}`}
                width={width}
                height={height}
                minScale={0.8}
                onZoomChange={setZoomed}
                testID={`gallery-photo-${photo}`}
              >
                <GalleryPhoto
                  uri={uri}
                  width={width}
                  height={height}
                  label={fill(t('Photo {n} of {total}'), { n: photo + 1, total: count })}
                  photos={photos}
                  near={Math.abs(photo - centre) <= NEAR_PAGES}
                />
              </ZoomableView>
            );
          })}
        </ScrollView>
        {Platform.OS === 'web' && page > 0 && (
          <Pressable
            onPress={() => goTo(page - 1)}
            style={[styles.arrow, isArabic ? styles.arrowRight : styles.arrowLeft]}
            accessibilityRole="button"
            accessibilityLabel={t('Previous photo')}
            testID="gallery-previous"
          >
            <MaterialIcons
              name={isArabic ? 'chevron-right' : 'chevron-left'}
              size={36}
              color={colors.white}
            />
          </Pressable>
        )}
        {Platform.OS === 'web' && page < count - 1 && (
          <Pressable
            onPress={() => goTo(page + 1)}
            style={[styles.arrow, isArabic ? styles.arrowLeft : styles.arrowRight]}
            accessibilityRole="button"
            accessibilityLabel={t('Next photo')}
            testID="gallery-next"
          >
            <MaterialIcons
              name={isArabic ? 'chevron-left' : 'chevron-right'}
              size={36}
              color={colors.white}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  bar: {
    height: sizes.appBar,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.black,
  },
  back: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  pager: { flex: 1 },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Physical sides: the arrows point at the photo on their side, whatever the reading order.
  arrowLeft: { left: 8 },
  arrowRight: { right: 8 },
});
