import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MAIN_COLOR } from '../helpers/hexColor';
import { useLanguage } from '../providers/languages';
import { AppBarBottomShape } from '../screens/colorHelper';
import { FavoriteAds } from '../widgets/FavoriteAds';

const TABS = ['ADS', 'FAVOURITES'] as const;

/**
 * The user's own ads. This page is where the own-ads list (`MyAds`) mounts once it exists;
 * until then it stays empty.
 */
function AdsPage() {
  return <View style={styles.page} testID="my-ads-page" />;
}

/** The MY ADS tab: the user's own ads and the favourites, side by side, swiped or tapped. */
export function NotificationsTab() {
  const { t, direction, isArabic } = useLanguage();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  // Pages lie left to right in reading order, so in Arabic "ADS" is the right-hand one.
  const position = isArabic ? TABS.length - 1 - selected : selected;

  useEffect(() => {
    if (width > 0) pager.current?.scrollTo({ x: position * width, animated: true });
  }, [position, width]);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const position = Math.round(e.nativeEvent.contentOffset.x / width);
    const tab = isArabic ? TABS.length - 1 - position : position;
    if (tab >= 0 && tab < TABS.length && tab !== selected) setSelected(tab);
  };

  const pages = TABS.map((_, tab) => tab);
  const ordered = isArabic ? [...pages].reverse() : pages;

  return (
    <View style={[styles.screen, { direction }]} testID="notifications-tab">
      <View style={[styles.header, AppBarBottomShape, { paddingTop: insets.top }]}>
        <Text style={[styles.title, { writingDirection: direction }]} accessibilityRole="header">
          {t('My Ads')}
        </Text>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((label, tab) => (
            <Pressable
              key={label}
              onPress={() => setSelected(tab)}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: selected === tab }}
              testID={`my-ads-tab-${label}`}
            >
              <Text style={[styles.tabLabel, selected === tab && styles.tabLabelOn]}>{label}</Text>
              <View style={[styles.indicator, selected === tab && styles.indicatorOn]} />
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.body} onLayout={onLayout} testID="my-ads-body">
        {width > 0 && (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onSwiped}
            onScrollEndDrag={onSwiped}
            contentOffset={{ x: position * width, y: 0 }}
            style={styles.ltr}
            testID="my-ads-pager"
          >
            {ordered.map((tab) => (
              <View key={tab} style={[styles.page, { width, direction }]}>
                {/* Only the page in view is built, as a page that is swiped to starts afresh. */}
                {tab === selected && (tab === 0 ? <AdsPage /> : <FavoriteAds />)}
              </View>
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    backgroundColor: MAIN_COLOR,
    // The underline stays clear of the rounded bottom corners.
    paddingBottom: 8,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  title: {
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    paddingTop: 16,
    paddingBottom: 8,
  },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: {
    color: '#FFFFFFB3',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.5,
    paddingBottom: 8,
  },
  tabLabelOn: { color: '#FFFFFF', fontWeight: '700' },
  indicator: {
    alignSelf: 'stretch',
    marginHorizontal: 32,
    height: 3,
    borderRadius: 2,
    backgroundColor: 'transparent',
  },
  indicatorOn: { backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  ltr: { direction: 'ltr' },
  page: { flex: 1 },
});
