import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { APIHelper, type JsonObject } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { DBHelper } from '../../helpers/db/dbHelper';
import { failureKey, logFailure } from '../../helpers/errorText';
import { buildShareLink, shareText } from '../../helpers/shareLink';
import type { Product } from '../../models/product';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { shareListing } from '../../platform/share';
import { launchUrl } from '../../platform/share/launcher';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { settings } from '../../settings';
import { useMessages } from '../../widgets/Messages';
import { usePremiumUpgrade } from '../../widgets/premium/usePremiumUpgrade';
import { isEmptyReply, readListingDetails, type ListingDetails } from './detailsReply';

export const THIS_IS_YOUR_AD = 'This is your ad';
export const PHONE_HIDDEN = 'The phone number is hidden';

export type DetailsReply =
  | { kind: 'waiting' }
  | { kind: 'failed'; error: unknown }
  | { kind: 'empty' }
  | { kind: 'shown'; details: ListingDetails };

export type RelatedReply = { kind: 'waiting' } | { kind: 'done'; products: Product[] };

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

export interface DetailsArguments {
  productId?: string;
  productName?: string;
  imageUrl?: string;
  myAd?: unknown;
}

/** A dialog or message that is either shown or not. */
export interface Toggle {
  visible: boolean;
  open: () => void;
  close: () => void;
}

function useToggle(): Toggle {
  const [visible, setVisible] = useState(false);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return { visible, open, close };
}

/**
 * The listing's data and the screen's actions: the `ad_detail` reply (fetched again whenever the
 * screen comes back into view), the related listings, the favourite flag, sharing and the
 * gated contact buttons.
 */
export function useProductDetails(navigation: RootNavigation, params: DetailsArguments) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  const id = params.productId ?? '';
  const title = params.productName ?? '';
  const imageUrl = params.imageUrl;
  const myAd = params.myAd === true;

  const [reply, setReply] = useState<DetailsReply>({ kind: 'waiting' });
  const [related, setRelated] = useState<RelatedReply>({ kind: 'waiting' });
  const [seller, setSeller] = useState<SellerState>(NOT_LOADED);
  const [favourite, setFavourite] = useState(false);
  const [busy, setBusy] = useState(false);
  const [reloads, setReloads] = useState(0);
  const offerDialog = useToggle();
  const loginDialog = useToggle();
  const loginMessage = useToggle();
  // Bumped by each heart press, so a favourites query that started earlier cannot undo it.
  const favouriteWrites = useRef(0);

  const reload = useCallback(() => setReloads((n) => n + 1), []);

  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) reload();
      focusedOnce.current = true;
    }, [reload]),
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
            (error: unknown) => logFailure('favourite look-up', error),
          );
        }
        setRelated((previous) => (previous.kind === 'done' ? previous : { kind: 'waiting' }));
        api.fetchRelatedProducts(details.categoryId, details.subCategoryId).then(
          // The listing on screen is not a recommendation of itself.
          (products) =>
            live && setRelated({ kind: 'done', products: products.filter((p) => p.id !== id) }),
          (error: unknown) => {
            logFailure('related listings', error);
            if (live) setRelated({ kind: 'done', products: [] });
          },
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
      if (outcome === 'copied') showSnackBar(t('Link copied'));
    } catch (error) {
      // Sharing is best effort; a failed download or a refused gallery ends it quietly.
      logFailure('share', error);
    } finally {
      if (imageUrl) {
        setBusy(false);
        reload();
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
      logFailure('favourite', error);
      showSnackBar(t(failureKey(error)));
    }
  };

  const openLogin = () => navigation.navigate('/start');

  // A listing opened from a link may be the first page of the stack: back is then the home tab.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation));

  const chat = () => {
    if (!CurrentUser.isLoggedIn) {
      loginMessage.open();
      return;
    }
    if (!seller.loaded) return;
    if (ownAd) {
      showSnackBar(t(THIS_IS_YOUR_AD));
      return;
    }
    navigation.navigate('/chat', {
      from_user_id: seller.sellerId,
      from_user_fullname: seller.sellerName,
    });
  };

  const call = () => {
    if (!seller.loaded || seller.phoneHidden) {
      showSnackBar(t(PHONE_HIDDEN));
      return;
    }
    if (ownAd) {
      showSnackBar(t(THIS_IS_YOUR_AD));
      return;
    }
    launchUrl(`tel:${seller.phone}`).catch((error: unknown) => {
      logFailure('call', error);
      showSnackBar(t('Could not launch'));
    });
  };

  const offer = () => (CurrentUser.isLoggedIn ? offerDialog.open() : loginDialog.open());

  const premium = usePremiumUpgrade('details');
  const openPremium = () => premium.open({ id, title });

  const openGallery = (photo: number) => {
    if (shown) navigation.navigate('/gallery', { images: shown.images, index: photo });
  };

  const openSeller = () => {
    if (!shown) return;
    navigation.navigate('/seller-details', {
      seller_id: shown.sellerId,
      seller_name: shown.sellerName,
      seller_image: shown.sellerImage,
      seller_createdat: shown.sellerCreatedAt,
    });
  };

  return {
    id,
    title,
    myAd,
    reply,
    shown,
    related,
    ownAd,
    favourite,
    busy,
    offerDialog,
    loginDialog,
    loginMessage,
    reload,
    share,
    toggleFavourite,
    openLogin,
    leave,
    chat,
    call,
    offer,
    openPremium,
    premiumDialog: premium.dialog,
    openGallery,
    openSeller,
  };
}

export type ProductDetailsModel = ReturnType<typeof useProductDetails>;
