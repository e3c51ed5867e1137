import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Divider, IconButton, ProgressBar } from 'react-native-paper';

import { AdManager } from '../helpers/adManager';
import { APIHelper } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { deviceToken } from '../helpers/deviceToken';
import { errorText } from '../helpers/errorText';
import { MAIN_COLOR } from '../helpers/hexColor';
import { feedLocationText } from '../helpers/listingFormat';
import {
  countHomeTabStart,
  onTokenRenewed,
  registerPushToken,
  type TokenRenewalDeps,
} from '../helpers/pushRegistration';
import type { Category } from '../models/category';
import { Location } from '../models/location';
import { insertAdPlaceholders, isAdPlaceholder, type Product } from '../models/product';
import { hasRoute, type RootNavigation } from '../navigation/routes';
import { getAdvertisingId } from '../platform/advertisingId';
import { preferences, PREF_IS_FRESH_INSTALL, PREF_TOKEN_ID } from '../platform/preferences';
import { push } from '../platform/push';
import { useLanguage, userTextProps } from '../providers/languages';
import { HOME_PAGE_SIZE, Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { AppBarBottomShape } from '../screens/colorHelper';
import { AdContainer } from '../widgets/ads/AdContainer';
import { CategoryTile } from '../widgets/CategoryTile';
import { gridCellWidth, listWidth, ProductItem, TILE_ASPECT } from '../widgets/ProductItem';

export const NO_ADS_TEXT = 'No ads available in this location';
const GREY = '#9E9E9E';
const BLUE = '#2196F3';
const EDGE = 10;
const GAP = 20;
const STRIP_COLUMNS = 3;
const STRIP_GAP = 8;
const STRIP_CATEGORIES = 9;
const REFRESH_END_MS = 400;

type Navigate = (name: string, params?: object) => void;

/** A section's request: running, failed with the text to show, or done. */
type Load = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'done' };
const DONE: Load = { state: 'done' };

interface FeedRow {
  key: string;
  cells: Product[];
}

/** Rows of two cells; placeholders stay in place as empty cells. */
function feedRows(latest: readonly Product[]): FeedRow[] {
  const rows: FeedRow[] = [];
  for (let i = 0; i < latest.length; i += 2) {
    rows.push({ key: `r${i}`, cells: latest.slice(i, i + 2) });
  }
  return rows;
}

function listingsOf(list: readonly Product[]): Product[] {
  return list.filter((p) => !isAdPlaceholder(p));
}

function locationLine(location: Location): string {
  return location.name ? location.name : (location.cityName ?? '');
}

function pushDeps(api: APIHelper): TokenRenewalDeps {
  return {
    getAdvertisingId,
    send: (userId, deviceId, name, token) =>
      api.addFirebaseDeviceToken(userId, deviceId, name, token),
    user: () => ({ userId: CurrentUser.userId, fullName: CurrentUser.fullName }),
    token: () => deviceToken.value,
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    setToken: (token) => {
      deviceToken.value = token;
    },
    storeToken: (token) => preferences.setString(PREF_TOKEN_ID, token),
  };
}

/** Calls into the ad networks never break the tab. */
function quietly(run: () => unknown): void {
  Promise.resolve()
    .then(run)
    .catch(() => undefined);
}

/** What the tab starts from: the store's lists; a full load when it holds no categories. */
function cachedStart(store: Products) {
  const categories = store.categoriesItems;
  return {
    categories,
    featured: store.featuredAndUrgentItems,
    latest: store.items,
    needsLoad: categories.length === 0,
  };
}

/** The HOME tab: categories, featured and urgent ads, and the latest ads of the place. */
export function HomeTab() {
  const { t, direction, isArabic } = useLanguage();
  const store = useStore(Products);
  const api = useStore(APIHelper);
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const width = listWidth(window.width);
  const cellWidth = gridCellWidth(window.width);
  const rowHeight = cellWidth / TILE_ASPECT + GAP;
  const premium = AppConfig.premiumApp === true;

  const [start] = useState(() => cachedStart(store));
  const [categories, setCategories] = useState<Category[]>(start.categories);
  const [featured, setFeatured] = useState<Product[]>(start.featured);
  const [latest, setLatest] = useState<Product[]>(start.latest);
  const firstLoad: Load = start.needsLoad ? { state: 'loading' } : DONE;
  const [categoryLoad, setCategoryLoad] = useState<Load>(firstLoad);
  const [featuredLoad, setFeaturedLoad] = useState<Load>(premium ? firstLoad : DONE);
  const [latestLoad, setLatestLoad] = useState<Load>(firstLoad);
  const [endReached, setEndReached] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Each full load gets a new number; a reply of an older one is dropped.
  const [generation, setGeneration] = useState(start.needsLoad ? 1 : 0);
  const page = useRef(1);
  const scrollOffset = useRef(0);
  const listRef = useRef<FlatList<FeedRow>>(null);
  const mounted = useRef(true);
  const loadedGeneration = useRef(0);

  // Starting the tab, once per tab state.
  useEffect(() => {
    mounted.current = true;
    preferences.setBool(PREF_IS_FRESH_INSTALL, false).catch(() => undefined);
    if (AppConfig.googleBanner !== true) {
      quietly(() => AdManager.initFacebook());
      quietly(() => AdManager.loadInterstitialAd());
    }
    const deps = pushDeps(api);
    if (countHomeTabStart()) void registerPushToken(deps);
    const stopListening = push.onTokenRefresh((token) => void onTokenRenewed(token, deps));
    return () => {
      mounted.current = false;
      stopListening();
    };
  }, [api]);

  // The full load: all three sections at once, each on its own.
  useEffect(() => {
    if (generation === 0 || loadedGeneration.current === generation) return;
    loadedGeneration.current = generation;
    const current = () => mounted.current && loadedGeneration.current === generation;
    const location = CurrentUser.location;

    setCategoryLoad({ state: 'loading' });
    store.fetchCategories().then(
      (list) => {
        if (!current()) return;
        setCategories(list);
        setCategoryLoad(DONE);
      },
      (error: unknown) => current() && setCategoryLoad({ state: 'failed', text: errorText(error) }),
    );

    if (premium) {
      setFeaturedLoad({ state: 'loading' });
      store.fetchFeaturedProducts(location).then(
        (list) => {
          if (!current()) return;
          setFeatured(list);
          setFeaturedLoad(DONE);
        },
        // No value: the section says there is nothing here.
        () => current() && setFeaturedLoad(DONE),
      );
    }

    page.current = 1;
    setLatestLoad({ state: 'loading' });
    store.fetchHomeLatestProducts(1, location).then(
      (list) => {
        if (!current()) return;
        // The first load brings every listing of the place; later pages go on after them.
        page.current = Math.max(1, Math.floor(listingsOf(list).length / HOME_PAGE_SIZE));
        setEndReached(list.length < HOME_PAGE_SIZE);
        setLatest(list);
        setLatestLoad(DONE);
      },
      (error: unknown) => current() && setLatestLoad({ state: 'failed', text: errorText(error) }),
    );
  }, [generation, premium, store]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    store.clearProductsCache();
    setCategories([]);
    setFeatured([]);
    setLatest([]);
    setCategoryLoad({ state: 'loading' });
    if (premium) setFeaturedLoad({ state: 'loading' });
    setLatestLoad({ state: 'loading' });
    page.current = 1;
    setEndReached(false);
    setLoadingMore(false);
    setGeneration((g) => g + 1);
    setTimeout(() => mounted.current && setRefreshing(false), REFRESH_END_MS);
  }, [premium, store]);

  const fullLoadRunning = latestLoad.state === 'loading';
  const loadMore = useCallback(async () => {
    if (endReached || loadingMore || fullLoadRunning || latest.length === 0) return;
    if (scrollOffset.current <= 0) return;
    const myGeneration = generation;
    const nextPage = page.current + 1;
    page.current = nextPage;
    setLoadingMore(true);
    try {
      const reply = await store.fetchHomeLatestProducts(nextPage, CurrentUser.location);
      if (!mounted.current || myGeneration !== loadedGeneration.current) return;
      setLatest((shown) => {
        const known = new Set(listingsOf(shown).map((p) => p.id));
        const fresh = listingsOf(reply).filter((p) => !known.has(p.id));
        if (fresh.length === 0) return shown;
        return insertAdPlaceholders([...listingsOf(shown), ...fresh]);
      });
      const fresh = listingsOf(reply).filter((p) => !latest.some((q) => q.id === p.id));
      if (reply.length < HOME_PAGE_SIZE || fresh.length === 0) setEndReached(true);
    } catch {
      // A failed further load stops nothing: the next time the bottom is reached it tries again.
      page.current = nextPage - 1;
    } finally {
      if (mounted.current) setLoadingMore(false);
    }
  }, [endReached, loadingMore, fullLoadRunning, latest, generation, store]);

  // The small progress bar comes into view as soon as a further load starts.
  useEffect(() => {
    if (!loadingMore) return undefined;
    const timer = setTimeout(() => listRef.current?.scrollToEnd({ animated: true }), 1);
    return () => clearTimeout(timer);
  }, [loadingMore]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollOffset.current = event.nativeEvent.contentOffset.y;
  }, []);

  const open = (route: string, params?: object) => {
    if (hasRoute(navigation, route)) (navigation.navigate as Navigate)(route, params);
  };
  const openSearch = () => {
    CurrentUser.prodLocation = Location.empty();
    open('/search-ad');
  };

  const rows = useMemo(() => feedRows(latest), [latest]);
  const textStyle = { writingDirection: direction };

  const renderRow = useCallback<ListRenderItem<FeedRow>>(
    ({ item }) => (
      <View style={styles.pair}>
        {item.cells.map((product, i) =>
          isAdPlaceholder(product) ? (
            <View
              key={`ad${i}`}
              style={{ width: cellWidth, height: cellWidth / TILE_ASPECT }}
              testID="home-ad-cell"
            />
          ) : (
            <ProductItem
              key={product.id}
              id={product.id}
              name={product.name}
              picture={product.picture}
              price={product.price}
              currency={product.currency}
              currencyInLeft={product.currencyInLeft ?? true}
              isFeatured={product.isFeatured}
              isUrgent={product.isUrgent}
              isHighlighted={product.isHighlighted}
              location={feedLocationText(product)}
              width={cellWidth}
            />
          ),
        )}
      </View>
    ),
    [cellWidth],
  );

  const getItemLayout = useCallback(
    (_data: ArrayLike<FeedRow> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * index,
      index,
    }),
    [rowHeight, headerHeight],
  );

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);

  const tileSize = (width - 2 * EDGE - (STRIP_COLUMNS - 1) * STRIP_GAP) / STRIP_COLUMNS;
  const featuredHeight = (width * 3.3) / 5;

  let categorySection: React.ReactNode;
  if (categoryLoad.state === 'loading') {
    categorySection = <ShortProgress testID="categories-progress" />;
  } else if (categoryLoad.state === 'failed') {
    categorySection = (
      <Text style={[styles.failure, textStyle]} testID="categories-failure">
        {categoryLoad.text}
      </Text>
    );
  } else {
    categorySection = (
      <View style={styles.strip} testID="category-strip">
        {categories.slice(0, STRIP_CATEGORIES).map((category) => (
          <CategoryTile key={category.id} category={category} size={tileSize} />
        ))}
      </View>
    );
  }

  let featuredSection: React.ReactNode = null;
  if (premium) {
    let body: React.ReactNode;
    if (featuredLoad.state === 'loading') body = <ShortProgress testID="featured-progress" />;
    else if (featured.length === 0) {
      body = (
        <Text style={[styles.empty, textStyle]} testID="featured-empty">
          {NO_ADS_TEXT}
        </Text>
      );
    } else {
      const featuredWidth = featuredHeight * TILE_ASPECT;
      body = (
        <FlatList
          horizontal
          data={featured}
          keyExtractor={(p, i) => `${p.id}-${i}`}
          style={{ height: featuredHeight }}
          contentContainerStyle={styles.featuredRow}
          showsHorizontalScrollIndicator={false}
          testID="featured-row"
          renderItem={({ item }) => (
            <ProductItem
              id={item.id}
              name={item.name}
              picture={item.picture}
              price={item.price}
              currency={item.currency}
              currencyInLeft={item.currencyInLeft ?? true}
              isFeatured={item.isFeatured}
              isUrgent={item.isUrgent}
              isHighlighted={item.isHighlighted}
              location={feedLocationText(item)}
              width={featuredWidth - 16}
            />
          )}
        />
      );
    }
    featuredSection = (
      <View testID="featured-section">
        <Divider style={styles.divider} />
        <Text style={[styles.sectionTitle, textStyle]}>{t('Featured and Urgent Ads')}</Text>
        {body}
      </View>
    );
  }

  const header = (
    <View onLayout={onHeaderLayout} style={{ width }}>
      <View style={styles.titleRow}>
        <Text style={[styles.sectionTitle, styles.flexTitle, textStyle]}>{t('Categories')}</Text>
        <Pressable
          onPress={() => open('/all-categories', { newAd: false, editAd: false })}
          accessibilityRole="button"
          testID="all-categories"
          hitSlop={8}
        >
          <Text style={[styles.allButton, textStyle]}>{t('All')}</Text>
        </Pressable>
      </View>
      {categorySection}
      {featuredSection}
      <Divider style={styles.divider} />
      <Text style={[styles.sectionTitle, textStyle]}>{t('Top Picks in Classifieds')}</Text>
    </View>
  );

  let emptyFeed: React.ReactElement;
  if (latestLoad.state === 'loading') {
    emptyFeed = (
      <View style={styles.centre}>
        <ActivityIndicator color={MAIN_COLOR} testID="latest-progress" />
      </View>
    );
  } else if (latestLoad.state === 'failed') {
    emptyFeed = (
      <Text style={[styles.failure, textStyle]} testID="latest-failure">
        {latestLoad.text}
      </Text>
    );
  } else {
    emptyFeed = (
      <Text style={[styles.empty, textStyle]} testID="latest-empty">
        {NO_ADS_TEXT}
      </Text>
    );
  }

  const footer = (
    <View style={{ width }}>
      <AdContainer />
      {loadingMore && (
        <View style={styles.moreBar}>
          <ProgressBar
            indeterminate
            color={GREY}
            style={styles.moreProgress}
            testID="more-progress"
          />
        </View>
      )}
    </View>
  );

  const location = CurrentUser.location;
  const placeText = userTextProps(isArabic);
  return (
    <View style={[styles.page, { direction }]} testID="home-tab">
      <View style={[styles.header, AppBarBottomShape]}>
        <Pressable
          style={styles.locationLine}
          onPress={() => open('/location-search')}
          accessibilityRole="button"
          testID="home-location"
        >
          <MaterialIcons name="location-on" size={16} color="#FFFFFF" />
          <Text {...placeText} style={[styles.locationText, placeText.style]} numberOfLines={1}>
            {locationLine(location)}
          </Text>
        </Pressable>
        <View style={styles.searchRow}>
          <Pressable
            style={styles.searchBox}
            onPress={openSearch}
            accessibilityRole="search"
            testID="home-search"
          >
            <MaterialIcons name="search" size={20} color={GREY} />
            <Text style={[styles.searchText, textStyle]} numberOfLines={1}>
              {t('What are you looking for?')}
            </Text>
          </Pressable>
          {Platform.OS === 'web' && (
            // No pull gesture in a browser: the same refresh from a button.
            <IconButton
              icon={() => <MaterialIcons name="refresh" size={24} color="#FFFFFF" />}
              onPress={refresh}
              accessibilityLabel="Refresh"
              testID="home-refresh"
              style={styles.headerButton}
            />
          )}
          <IconButton
            icon={() => <MaterialIcons name="notifications" size={24} color="#FFFFFF" />}
            onPress={() => open('/notifications')}
            accessibilityLabel="Notifications"
            testID="home-bell"
            style={styles.headerButton}
          />
        </View>
      </View>
      <FlatList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={rows}
        renderItem={renderRow}
        keyExtractor={(row) => row.key}
        getItemLayout={headerHeight > 0 ? getItemLayout : undefined}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyFeed}
        ListFooterComponent={footer}
        onEndReached={loadMore}
        onEndReachedThreshold={0.01}
        onScroll={onScroll}
        scrollEventThrottle={100}
        initialNumToRender={4}
        maxToRenderPerBatch={6}
        windowSize={7}
        removeClippedSubviews={Platform.OS !== 'web'}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[MAIN_COLOR]} />
        }
        testID="home-list"
      />
    </View>
  );
}

function ShortProgress({ testID }: { testID: string }) {
  return (
    <View style={styles.shortProgressWrap}>
      <ProgressBar indeterminate color={GREY} style={styles.shortProgress} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    backgroundColor: MAIN_COLOR,
    height: 90,
    paddingHorizontal: 12,
    paddingTop: 8,
    justifyContent: 'center',
  },
  // A gap, not a margin on the place: the place takes its own direction, its margins would too.
  locationLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4 },
  locationText: { color: '#FFFFFF', fontSize: 13, flexShrink: 1 },
  searchRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  searchBox: {
    flex: 1,
    height: 40,
    borderRadius: 5,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  searchText: { color: GREY, fontSize: 15, marginStart: 8, flex: 1 },
  headerButton: { margin: 0, marginStart: 4 },
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  listContent: { alignItems: 'center', paddingBottom: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: EDGE + 4,
    paddingTop: 12,
  },
  flexTitle: { flex: 1, paddingHorizontal: 0 },
  sectionTitle: {
    fontSize: 18,
    fontWeight: '600',
    color: '#212121',
    paddingHorizontal: EDGE + 4,
    paddingVertical: 8,
  },
  allButton: { color: BLUE, textDecorationLine: 'underline', fontSize: 16 },
  strip: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: STRIP_GAP,
    paddingHorizontal: EDGE,
  },
  featuredRow: { gap: GAP, paddingHorizontal: EDGE, alignItems: 'center' },
  divider: { marginTop: 12, marginHorizontal: EDGE },
  pair: {
    flexDirection: 'row',
    gap: GAP,
    paddingHorizontal: EDGE,
    paddingTop: GAP / 2,
    paddingBottom: GAP / 2,
  },
  centre: { padding: 24, alignItems: 'center' },
  failure: { color: '#F44336', padding: 16, textAlign: 'center' },
  empty: { color: '#616161', padding: 16, textAlign: 'center' },
  shortProgressWrap: { alignItems: 'center', paddingVertical: 16 },
  shortProgress: { width: 100, height: 4 },
  moreBar: { alignItems: 'center', marginBottom: 30, marginTop: 8 },
  moreProgress: { width: 100, height: 4 },
});
