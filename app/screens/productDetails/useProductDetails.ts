import { useCallback, useEffect, useMemo, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';

import { APIHelper } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { buildShareLink, shareText } from '../../helpers/shareLink';
import { useRefetchOnReturn } from '../../helpers/useRefetchOnReturn';
import { Product } from '../../models/product';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { shareListing } from '../../platform/share';
import { launchUrl } from '../../platform/share/launcher';
import { useLanguage } from '../../providers/languages';
import { useStore } from '../../providers/stores';
import { settings } from '../../settings';
import { useFavourite } from '../../widgets/favourites';
import { useMessages } from '../../widgets/Messages';
import { usePremiumUpgrade } from '../../widgets/premium/usePremiumUpgrade';
import { isEmptyReply, readListingDetails, type ListingDetails } from './detailsReply';
import { listingQuery, relatedQuery } from './listingQueries';

export const THIS_IS_YOUR_AD = 'This is your ad';
export const PHONE_HIDDEN = 'The phone number is hidden';

/**
 * Only the shown kind carries details, so code has to narrow to it before reading a listing.
 */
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
  /** The shown reply these were read from. */
  from: ListingDetails | null;
}

const NOT_LOADED: SellerState = {
  loaded: false,
  phoneHidden: true,
  phone: '',
  sellerId: '',
  sellerName: '',
  from: null,
};

/**
 * The check for an empty user id matters because a reply without a seller id is read as an empty
 * string; without the check the two blanks would match and a stranger's listing would count as the
 * user's own.
 */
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
 * The listing's data and the screen's actions: the `ad_detail` reply (asked at each build and
 * whenever the screen comes back into view; an edit saved elsewhere lands in the same cache
 * entry), the related listings asked once each reply is in, the favourite heart, sharing and
 * the gated contact buttons.
 */
export function useProductDetails(navigation: RootNavigation, params: DetailsArguments) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const { showSnackBar } = useMessages();
  const id = params.productId ?? '';
  const title = params.productName ?? '';
  const imageUrl = params.imageUrl;
  const myAd = params.myAd === true;

  const client = useQueryClient();
  const listing = useQuery(listingQuery(api, client, id));
  const json = listing.data;
  const shown = useMemo(
    () =>
      json === undefined || isEmptyReply(json)
        ? null
        : readListingDetails(json, settings.profileImageBaseUrl),
    [json],
  );
  // What is in the cache is shown, also while it is asked again or when that failed; a
  // failure shows until it is asked again.
  const reply: DetailsReply = shown
    ? { kind: 'shown', details: shown }
    : json !== undefined
      ? { kind: 'empty' }
      : listing.isError && listing.fetchStatus === 'idle'
        ? { kind: 'failed', error: listing.error }
        : { kind: 'waiting' };

  // Asked again: a request already on its way is joined, not started over.
  const { refetch } = listing;
  const reload = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);
  useRefetchOnReturn(reload);

  // Asked once each reply is in (see `listingQuery`): never with the category of a reply that
  // a newer one is replacing, and not offline, where the kept ones show.
  const related = useQuery({
    ...relatedQuery(api, shown?.categoryId ?? '', shown?.subCategoryId ?? ''),
    enabled: shown !== null && listing.fetchStatus === 'idle',
  });
  const relatedReply = useMemo((): RelatedReply => {
    if (related.data) {
      // The listing on screen is not a recommendation of itself.
      const products = related.data
        .filter((fields) => fields.id !== id)
        .map((fields) => new Product(fields));
      return { kind: 'done', products };
    }
    return related.isError ? { kind: 'done', products: [] } : { kind: 'waiting' };
  }, [related.data, related.isError, id]);
  useEffect(() => {
    if (related.error) logFailure('related listings', related.error);
  }, [related.error]);

  // The contact buttons keep the first shown seller even if a later reply comes back empty.
  const [seller, setSeller] = useState<SellerState>(NOT_LOADED);
  if (shown && seller.from !== shown) {
    setSeller({
      loaded: true,
      phoneHidden: shown.hidePhone,
      phone: shown.phone,
      sellerId: shown.sellerId,
      sellerName: shown.sellerName,
      from: shown,
    });
  }

  // Before the reply the argument says whose listing it is; afterwards the reply does.
  const ownAd = shown ? isSignedInUser(shown.sellerId) : myAd;
  // The heart reads the device's table, which needs no network: offline it is read at once.
  const heart = useFavourite(id, shown !== null && !ownAd && listing.fetchStatus !== 'fetching');

  const [busy, setBusy] = useState(false);
  const offerDialog = useToggle();
  const loginDialog = useToggle();
  const loginMessage = useToggle();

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
    related: relatedReply,
    ownAd,
    favourite: heart.favourite,
    updatedAt: listing.dataUpdatedAt,
    busy,
    offerDialog,
    loginDialog,
    loginMessage,
    reload,
    share,
    toggleFavourite: heart.toggle,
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
