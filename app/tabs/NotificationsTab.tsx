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

import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, fontWeights, spacing } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { FavoriteAds } from '../widgets/FavoriteAds';
import { usePremiumUpgrade } from '../widgets/premium/usePremiumUpgrade';
import type { TextKey } from '../i18n';
import { MyAds } from './myAds/MyAds';

const TABS = ['ADS', 'FAVOURITES'] as const satisfies readonly TextKey[];

/** The user's own ads. */
function AdsPage() {
  const premium = usePremiumUpgrade('ownListing');
  return (
    <View style={styles.page} testID="my-ads-page">
      <MyAds openPremiumUpgrade={premium.open} />
      {premium.dialog}
    </View>
  );
}

/** The MY ADS tab: the user's own ads and the favourites, side by side, swiped or tapped. */
export function NotificationsTab() {
  const { t, direction, isArabic } = useLanguage();
  const [selected, setSelected] = useState(0);
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);

  // Pages lie left to right in reading order, so in Arabic "ADS" is the right-hand one.
  const position = isArabic ? TABS.length - 1 - selected : selected;

  // The first placing is a jump: a slide from the other page would show it on opening.
  const placed = useRef(false);
  useEffect(() => {
    if (width <= 0) return;
    pager.current?.scrollTo({ x: position * width, animated: placed.current });
    placed.current = true;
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
    <View {...directionProps(direction, styles.screen)} testID="notifications-tab">
      <AppBar title={t('My Ads')} shaped centerTitle style={styles.header}>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((label, tab) => (
            <Pressable
              key={label}
              onPress={() => setSelected(tab)}
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={selected === tab}
              accessibilityState={{ selected: selected === tab }}
              testID={`my-ads-tab-${label}`}
            >
              <Text style={[styles.tabLabel, selected === tab && styles.tabLabelOn]}>
                {t(label)}
              </Text>
              <View style={[styles.indicator, selected === tab && styles.indicatorOn]} />
            </Pressable>
          ))}
        </View>
      </AppBar>
      {/* The pager itself always runs left to right; each page takes the reading direction. */}
      <View {...directionProps('ltr', styles.body)} onLayout={onLayout} testID="my-ads-body">
        {width > 0 && (
          <ScrollView
            ref={pager}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            onMomentumScrollEnd={onSwiped}
            onScrollEndDrag={onSwiped}
            contentOffset={{ x: position * width, y: 0 }}
            testID="my-ads-pager"
          >
            {ordered.map((tab) => (
              <View key={tab} {...directionProps(direction, [styles.page, { width }])}>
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
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    // The underline stays clear of the rounded bottom corners.
    paddingBottom: spacing.sm,
    elevation: 2,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', paddingTop: spacing.sm },
  tabLabel: {
    color: colors.onMain,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.regular,
    letterSpacing: 0.5,
    paddingBottom: spacing.sm,
  },
  tabLabelOn: { fontWeight: '700' },
  indicator: {
    alignSelf: 'stretch',
    marginHorizontal: 32,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.transparent,
  },
  indicatorOn: { backgroundColor: colors.onMain },
  body: { flex: 1 },
  page: { flex: 1 },
});
