import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { NavigationContext, useFocusEffect, useNavigation } from '@react-navigation/native';
import { Button, Dialog, Divider, Portal, ProgressBar, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { APIHelper, type JsonObject } from '../helpers/apiHelper';
import { CurrentUser } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';
import { errorText } from '../helpers/errorText';
import { MAIN_COLOR } from '../helpers/hexColor';
import { buildShareLink, shareText } from '../helpers/shareLink';
import type { Product } from '../models/product';
import { hasRoute, type RootNavigation, type ScreenProps } from '../navigation/routes';
import { shareListing } from '../platform/share';
import { launchUrl } from '../platform/share/launcher';
import { useLanguage, userTextProps } from '../providers/languages';
import { useStore } from '../providers/stores';
import { settings } from '../settings';
import { AdContainer } from '../widgets/ads/AdContainer';
import { BannerAdView } from '../widgets/ads/BannerAdView';
import { ListingMap } from '../widgets/ListingMap';
import { useMessages } from '../widgets/Messages';
import { OfferDialogBox } from '../widgets/OfferDialogBox';
import { listWidth, ProductItem, TILE_ASPECT } from '../widgets/ProductItem';
import {
  askingPriceText,
  isEmptyReply,
  priceLine,
  readListingDetails,
  type ListingDetails,
} from './productDetails/detailsReply';
import { PhotoCarousel } from './productDetails/PhotoCarousel';
import { SellerTile } from './productDetails/SellerTile';
import { BackButton } from '../widgets/BackButton';

const GREY_800 = '#424242';
const RED = '#F44336';
const BAR_HEIGHT = 56;
const BOTTOM_GAP = 5;
const RELATED_PADDING = 8;

export const THIS_IS_YOUR_AD = 'This is your ad';
export const PHONE_HIDDEN = 'The phone number is hidden';

type Navigate = (name: string, params?: object) => void;

type Reply =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'shown'; details: ListingDetails };

type Related = { kind: 'waiting' } | { kind: 'done'; products: Product[] };

/** What the contact buttons know of the seller once a reply has been shown; kept after that. */
interface SellerState {
  loaded: boolean;
  phoneHidden: boolean;
  phone: string;
  sellerId: string;
  sellerName: string;
}

const NOT_LOADED: SellerState = {
  loaded: false,
  phoneHidden: true,
  phone: '',
  sellerId: '',
  sellerName: '',
};

function isSignedInUser(sellerId: string): boolean {
  return CurrentUser.isLoggedIn && CurrentUser.userId !== '' && sellerId === CurrentUser.userId;
}

/** One listing in full: photos, facts, seller, place, related listings and ways to reach the seller. */
export function ProductDetailsScreen({ navigation, route }: ScreenProps<'/item-details'>) {
  const { t, direction, isArabic } = useLanguage();
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  const width = listWidth(dims.width);

  const params = route.params ?? {};
  const id = params.productId ?? '';
  const title = params.productName ?? '';
  const imageUrl = params.imageUrl;
  const myAd = params.myAd === true;

  const [reply, setReply] = useState<Reply>({ kind: 'waiting' });
  const [related, setRelated] = useState<Related>({ kind: 'waiting' });
  const [seller, setSeller] = useState<SellerState>(NOT_LOADED);
  const [favourite, setFavourite] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reloads, setReloads] = useState(0);
  const [offerOpen, setOfferOpen] = useState(false);
  const [loginDialog, setLoginDialog] = useState(false);
  const [loginMessage, setLoginMessage] = useState(false);
  // Bumped by each heart press, so a favourites query that started earlier cannot undo it.
  const favouriteWrites = useRef(0);

  // The listing is fetched again whenever the screen comes back into view.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) setReloads((n) => n + 1);
      focusedOnce.current = true;
    }, []),
  );

  useEffect(() => {
    let live = true;
    // A reload keeps what is shown until the new reply is in.
    setReply((previous) => (previous.kind === 'shown' ? previous : { kind: 'waiting' }));
    api.fetchProductsDetails(id).then(
      (json: JsonObject) => {
        if (!live) return;
        if (isEmptyReply(json)) {
          setReply({ kind: 'empty' });
          return;
        }
        const details = readListingDetails(json, settings.profileImageBaseUrl);
        setReply({ kind: 'shown', details });
        setSeller({
          loaded: true,
          phoneHidden: details.hidePhone,
          phone: details.phone,
          sellerId: details.sellerId,
          sellerName: details.sellerName,
        });
        if (!isSignedInUser(details.sellerId)) {
          const writes = favouriteWrites.current;
          DBHelper.queryFavProduct(id).then(
            (rows) => {
              if (live && writes === favouriteWrites.current) setFavourite(rows.length > 0);
            },
            () => undefined,
          );
        }
        setRelated((previous) => (previous.kind === 'done' ? previous : { kind: 'waiting' }));
        api.fetchRelatedProducts(details.categoryId, details.subCategoryId).then(
          (products) => live && setRelated({ kind: 'done', products }),
          () => live && setRelated({ kind: 'done', products: [] }),
        );
      },
      (error: unknown) => live && setReply({ kind: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [api, id, reloads]);

  const shown = reply.kind === 'shown' ? reply.details : null;
  // Before the reply the argument says whose listing it is; afterwards the reply does.
  const ownAd = shown ? isSignedInUser(shown.sellerId) : myAd;

  const share = async () => {
    const link = buildShareLink(settings.shareLinkHost, id, title, imageUrl ?? '');
    const text = shareText(title, link);
    if (imageUrl) setBusy(true);
    try {
      const outcome = await shareListing({ text, link, subject: title, imageUrl });
      if (outcome === 'copied') showSnackBar('Link copied');
    } catch {
      // Sharing is best effort; a failed download or a refused gallery ends it quietly.
    } finally {
      if (imageUrl) {
        setBusy(false);
        setReloads((n) => n + 1);
      }
    }
  };

  const toggleFavourite = async () => {
    favouriteWrites.current++;
    try {
      if (favourite) await DBHelper.deleteFavProduct(id);
      else await DBHelper.insertFavProduct({ id, prodId: id });
      setFavourite((was) => !was);
    } catch (error) {
      showSnackBar(errorText(error));
    }
  };

  const openLogin = () => {
    if (hasRoute(navigation, '/start')) (navigation.navigate as Navigate)('/start');
  };

  const onChat = () => {
    if (!CurrentUser.isLoggedIn) {
      setLoginMessage(true);
      return;
    }
    if (!seller.loaded) return;
    if (ownAd) {
      showSnackBar(THIS_IS_YOUR_AD);
      return;
    }
    if (!hasRoute(navigation, '/chat')) return;
    (navigation.navigate as Navigate)('/chat', {
      from_user_id: seller.sellerId,
      from_user_fullname: seller.sellerName,
    });
  };

  const onCall = () => {
    if (!seller.loaded || seller.phoneHidden) {
      showSnackBar(PHONE_HIDDEN);
      return;
    }
    if (ownAd) {
      showSnackBar(THIS_IS_YOUR_AD);
      return;
    }
    launchUrl(`tel:${seller.phone}`).catch((error: unknown) => {
      // Nothing is shown: a device that cannot call simply does not.
      if (__DEV__ && process.env.NODE_ENV !== 'test') console.warn(error);
    });
  };

  const onOffer = () => {
    if (!CurrentUser.isLoggedIn) setLoginDialog(true);
    else setOfferOpen(true);
  };

  const openPremium = () => {
    // The premium upgrade dialog comes with its own feature; it opens here for { id, title }.
  };

  const openGallery = (photo: number) => {
    if (!shown) return;
    (navigation.navigate as Navigate)('/gallery', { images: shown.images, index: photo });
  };

  const openSeller = () => {
    if (!shown) return;
    (navigation.navigate as Navigate)('/seller-details', {
      seller_id: shown.sellerId,
      seller_name: shown.sellerName,
      seller_image: shown.sellerImage,
      seller_createdat: shown.sellerCreatedAt,
    });
  };

  const textStyle = { writingDirection: direction };
  const bottomBar = !myAd;
  const bottomBarHeight = bottomBar ? 48 + 2 * BOTTOM_GAP + insets.bottom : insets.bottom;

  return (
    <View style={[styles.screen, { direction, paddingTop: insets.top }]} testID="product-details">
      <View style={styles.appBar}>
        <BackButton
          onPress={() => navigation.goBack()}
          color={GREY_800}
          style={styles.barButton}
          testID="details-back"
        />
        {/* The title keeps its own direction, so a Latin title in Arabic loses its end, not its start. */}
        <Text
          style={[
            styles.barTitle,
            { writingDirection: 'auto', textAlign: isArabic ? 'right' : 'left' },
          ]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        <Pressable
          onPress={() => void share()}
          style={styles.barButton}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="details-share"
        >
          <MaterialIcons name="share" size={24} color={GREY_800} />
        </Pressable>
      </View>

      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.scroll, { width }]} testID="details-scroll">
          {reply.kind === 'waiting' && (
            <View style={styles.centred}>
              <ProgressBar
                indeterminate
                color={MAIN_COLOR}
                style={styles.thinBar}
                testID="details-waiting"
              />
            </View>
          )}
          {reply.kind === 'failed' && (
            <Text style={[styles.centredText, textStyle]} testID="details-error">
              {errorText(reply.error)}
            </Text>
          )}
          {reply.kind === 'empty' && (
            <Text style={[styles.centredText, textStyle]}>There is no data about this product</Text>
          )}
          {shown && (
            <ListingBody
              details={shown}
              width={width}
              ownAd={ownAd}
              favourite={favourite}
              related={related}
              onOpenPhoto={openGallery}
              onOffer={onOffer}
              onPremium={openPremium}
              onFavourite={() => void toggleFavourite()}
              onSeller={openSeller}
            />
          )}
        </ScrollView>
        {busy && (
          <View style={styles.busy} pointerEvents="none" testID="details-busy">
            <ActivityIndicator color={MAIN_COLOR} size="large" style={styles.spinner} />
          </View>
        )}
      </View>

      {bottomBar && (
        <View
          style={[styles.bottomBar, { paddingBottom: BOTTOM_GAP + insets.bottom }]}
          testID="details-bottom-bar"
        >
          <Pressable
            onPress={onChat}
            style={[styles.bottomButton, { minWidth: dims.width / 2 - 7.5 }]}
            accessibilityRole="button"
            testID="details-chat"
          >
            <MaterialIcons name="chat-bubble" size={20} color="#FFFFFF" />
            <Text style={styles.bottomText}>Chat</Text>
          </Pressable>
          <Pressable
            onPress={onCall}
            style={[styles.bottomButton, { minWidth: dims.width / 2 - 7.5 }]}
            accessibilityRole="button"
            testID="details-call"
          >
            <MaterialIcons name="phone" size={20} color="#FFFFFF" />
            <Text style={styles.bottomText}>Call</Text>
          </Pressable>
        </View>
      )}

      <Snackbar
        visible={loginMessage}
        onDismiss={() => setLoginMessage(false)}
        duration={4000}
        wrapperStyle={{ bottom: bottomBarHeight }}
        action={{
          label: t('LOG IN') ?? '',
          onPress: openLogin,
        }}
        testID="details-login-message"
      >
        {t('You must be logged in to use this feature') ?? ''}
      </Snackbar>

      <Portal>
        <Dialog visible={loginDialog} onDismiss={() => setLoginDialog(false)} style={{ direction }}>
          {/* Paper's text is left-aligned whatever the direction. */}
          <Dialog.Title style={[textStyle, { textAlign: isArabic ? 'right' : 'left' }]}>
            {t('Login')}
          </Dialog.Title>
          <Dialog.Content>
            <Text style={textStyle}>{t('You must be logged in to use this feature')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={GREY_800} onPress={() => setLoginDialog(false)}>
              {t('Cancel')}
            </Button>
            <Button
              textColor={GREY_800}
              onPress={() => {
                // The dialog draws above every page, so it closes before the sign-in opens.
                setLoginDialog(false);
                openLogin();
              }}
            >
              {t('Login')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>

      {shown && (
        <OfferDialogBox
          visible={offerOpen}
          onDismiss={() => setOfferOpen(false)}
          title={t('Make an Offer') ?? ''}
          description={askingPriceText(t('Seller asking price is') ?? '', shown)}
          productId={id}
          productTitle={title}
          ownerId={shown.sellerId}
          ownerName={shown.sellerName}
        />
      )}
    </View>
  );
}

interface ListingBodyProps {
  details: ListingDetails;
  width: number;
  ownAd: boolean;
  favourite: boolean;
  related: Related;
  onOpenPhoto: (photo: number) => void;
  onOffer: () => void;
  onPremium: () => void;
  onFavourite: () => void;
  onSeller: () => void;
}

function ListingBody({
  details,
  width,
  ownAd,
  favourite,
  related,
  onOpenPhoto,
  onOffer,
  onPremium,
  onFavourite,
  onSeller,
}: ListingBodyProps) {
  const { t, direction, isArabic } = useLanguage();
  const textStyle = { writingDirection: direction };
  const userText = userTextProps(isArabic);
  return (
    <View testID="details-content">
      <PhotoCarousel images={details.images} width={width} onOpen={onOpenPhoto} />

      <View style={styles.actionRow}>
        {ownAd ? (
          <Pressable
            onPress={onPremium}
            style={styles.greenButton}
            accessibilityRole="button"
            testID="details-premium"
          >
            <Text style={[styles.greenButtonText, textStyle]}>{t('Upgrade To Premium')}</Text>
          </Pressable>
        ) : (
          <>
            <Pressable
              onPress={onOffer}
              style={styles.greenButton}
              accessibilityRole="button"
              testID="details-offer"
            >
              <Text style={[styles.greenButtonText, textStyle]}>{t('MAKE AN OFFER')}</Text>
            </Pressable>
            <View style={styles.flex} />
            <Pressable
              onPress={onFavourite}
              accessibilityRole="button"
              accessibilityLabel={favourite ? 'Remove from favourites' : 'Add to favourites'}
              accessibilityState={{ checked: favourite }}
              testID="details-favourite"
            >
              <MaterialIcons
                name={favourite ? 'favorite' : 'favorite-border'}
                size={40}
                color={favourite ? RED : GREY_800}
              />
            </Pressable>
          </>
        )}
      </View>
      <Divider />

      <View style={styles.section}>
        <Text {...userText} style={[styles.headline, userText.style]} testID="details-title">
          {details.title}
        </Text>
        <Text style={[styles.headline, textStyle]} testID="details-price">
          {priceLine(details)}
        </Text>
        <Text style={[styles.views, textStyle]} testID="details-views">
          {`Ad Views - ${details.view}`}
        </Text>
        {/* A date reads left to right in every language; it still sits at the start side. */}
        <Text
          style={[styles.date, styles.startSide, { writingDirection: 'ltr' }]}
          testID="details-date"
        >
          {details.createdAt}
        </Text>
      </View>

      <Divider />
      <View style={styles.banner}>
        <BannerAdView />
      </View>

      <FactRow
        label={t('Phone number')}
        value={details.hidePhone ? '' : details.phone}
        testID="details-phone"
      />
      <FactRow label={t('Email')} value={details.email} testID="details-email" />
      <FactRow label={t('Property status')} value={details.status} testID="details-status" />
      {details.customData.map((entry, i) => (
        <FactRow
          key={i}
          label={entry.title}
          value={entry.value ?? 'Has no value'}
          testID={`details-custom-${i}`}
        />
      ))}

      <View style={styles.section}>
        <Text style={[styles.label, styles.bold, textStyle]}>{t('Description')}</Text>
        <Text
          {...userText}
          style={[styles.description, userText.style]}
          testID="details-description"
        >
          {details.description}
        </Text>
      </View>
      <Divider />

      <SellerTile
        name={details.sellerName}
        image={details.sellerImage}
        memberSince={details.sellerCreatedAt}
        direction={direction}
        onPress={onSeller}
      />

      <Divider />
      <AdContainer />
      <Divider />

      <View style={styles.section}>
        <Text style={[styles.label, styles.bold, textStyle]}>{t('Location')}</Text>
        <Text {...userText} style={[styles.value, userText.style]} testID="details-location">
          {details.location}
        </Text>
      </View>
      <View style={styles.mapBox}>
        <ListingMap
          latitude={details.latitude}
          longitude={details.longitude}
          placeName={details.location}
        />
      </View>

      <Text style={[styles.label, styles.bold, styles.section, textStyle]}>
        Recommended Ads for You
      </Text>
      <RelatedListings related={related} width={width} />
    </View>
  );
}

function FactRow({
  label,
  value,
  testID,
}: {
  label: string | undefined;
  value: string;
  testID: string;
}) {
  const { direction } = useLanguage();
  const textStyle = { writingDirection: direction };
  return (
    <>
      <View style={styles.factRow} testID={testID}>
        <Text style={[styles.label, textStyle]}>{label}</Text>
        <View style={styles.flex} />
        <Text style={[styles.value, styles.factValue, textStyle]} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
      <Divider />
    </>
  );
}

function RelatedListings({ related, width }: { related: Related; width: number }) {
  const height = (width * 3.3) / 5;
  const navigation = useNavigation<RootNavigation>();
  // A tile opens its listing with navigate(), which on this very route would only swap the
  // arguments; here it has to push, so that back returns to the listing before.
  const pushing = useMemo(
    () => ({
      ...navigation,
      navigate: ((name: string, params?: object) => {
        if (name === '/item-details') (navigation.push as Navigate)(name, params);
        else (navigation.navigate as Navigate)(name, params);
      }) as RootNavigation['navigate'],
    }),
    [navigation],
  );
  if (related.kind === 'waiting') {
    return (
      <View style={styles.centred}>
        <ProgressBar indeterminate color={MAIN_COLOR} style={styles.thinBar} />
      </View>
    );
  }
  if (related.products.length === 0) {
    return <Text style={styles.centredText}>There are not related Ads</Text>;
  }
  return (
    <NavigationContext.Provider value={pushing}>
      <FlatList
        horizontal
        data={related.products}
        keyExtractor={(product, i) => `${i}:${product.id}`}
        style={{ height }}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.relatedContent}
        renderItem={({ item }) => (
          <View style={styles.relatedEntry}>
            <ProductItem
              id={item.id}
              name={item.name}
              picture={item.picture}
              price={item.price}
              currency={item.currency}
              location={item.location}
              isFeatured={item.isFeatured}
              isUrgent={item.isUrgent}
              width={(height - 2 * RELATED_PADDING) * TILE_ASPECT}
            />
          </View>
        )}
        testID="related-listings"
      />
    </NavigationContext.Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  barButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
  },
  barTitle: { flex: 1, fontSize: 20, fontWeight: '500', color: GREY_800, marginHorizontal: 8 },
  body: { flex: 1 },
  scroll: { alignSelf: 'center', paddingBottom: 16 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  thinBar: { width: 100 },
  centredText: {
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    fontSize: 15,
    color: '#212121',
  },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 40, height: 40 },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  greenButton: {
    backgroundColor: MAIN_COLOR,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  greenButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  flex: { flex: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 10 },
  headline: { fontSize: 19, fontWeight: 'bold', color: '#212121', marginBottom: 4 },
  views: { fontSize: 14, fontWeight: 'bold', color: '#212121' },
  date: { fontSize: 14, color: '#9E9E9E', marginTop: 6 },
  startSide: { alignSelf: 'flex-start' },
  banner: { paddingVertical: 10, alignItems: 'center' },
  factRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { fontSize: 18, color: '#212121' },
  bold: { fontWeight: 'bold' },
  value: { fontSize: 16, color: '#424242' },
  factValue: { flexShrink: 1, marginStart: 12 },
  description: { fontSize: 16, color: '#424242', marginTop: 8, lineHeight: 22 },
  mapBox: {
    aspectRatio: 1.5,
    marginHorizontal: 16,
    marginBottom: 10,
    overflow: 'hidden',
    borderRadius: 4,
  },
  relatedContent: { paddingHorizontal: 10, paddingVertical: RELATED_PADDING },
  relatedEntry: { marginEnd: 20 },
  bottomBar: {
    flexDirection: 'row',
    gap: BOTTOM_GAP,
    paddingHorizontal: BOTTOM_GAP,
    paddingTop: BOTTOM_GAP,
    backgroundColor: '#FFFFFF',
  },
  bottomButton: {
    flex: 1,
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: MAIN_COLOR,
    borderRadius: 4,
  },
  bottomText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
