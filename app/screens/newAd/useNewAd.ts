import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useForm, type Resolver } from 'react-hook-form';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { APIHelper, PictureUploadError, type CustomFieldValue } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { useSendOnce } from '../../helpers/useSendOnce';
import { requestAdPlace, type PickedAdPlace } from '../../helpers/pickingAdLocation';
import { Location } from '../../models/location';
import type { Category } from '../../models/category';
import type { SubCategory } from '../../models/subCategory';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { useLanguage, type Translate } from '../../providers/languages';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';
import { ownListingPosted } from '../../widgets/listing/ownListingsCache';
import { useMessages } from '../../widgets/Messages';
import {
  AD_FORM_MESSAGES,
  checkAdForm,
  cityMissing,
  EMPTY_AD_FORM,
  placeMissing,
  PRICE_NUMBER_KEY,
  readPrice,
  sendFailureKey,
  type AdFormValues,
} from './adForm';
import { usePhotoSlots } from './usePhotoSlots';
import { useSendId } from './useSendId';

/** The ad's place: the one picked in the form, else the browsing location. */
type AdPlace = Pick<
  Location,
  'name' | 'cityName' | 'cityId' | 'stateId' | 'countryCode' | 'latitude' | 'longitude'
>;

/** How long the form waits after opening before it asks for a missing city. */
export const CHECK_CITY_DELAY_MS = 1000;

/** The checks of both forms as react-hook-form's resolver; the context carries `t`. */
export const adFormResolver: Resolver<AdFormValues, { t: Translate }> = (values, context) => {
  // Without a context the untranslated key itself becomes the price message, so the resolver also
  // works where no `t` is supplied.
  const errors = checkAdForm(values, context?.t(PRICE_NUMBER_KEY) ?? PRICE_NUMBER_KEY);
  const entries = Object.entries(errors);
  // The values go through as typed, so the price is still text here: "12,5" passes the check and
  // becomes 12.5 only in `send`.
  if (entries.length === 0) return { values, errors: {} };
  return {
    values: {},
    errors: Object.fromEntries(
      entries.map(([name, message]) => [name, { type: 'validate', message }]),
    ),
  };
};

/** The browsing location, redrawn whenever it changes (the picker the form opens sets it). */
function useBrowsingLocation(): Location {
  // React compares snapshots by identity, so a redraw needs a new Location object; changing a
  // field of the current one would go unnoticed.
  return useSyncExternalStore(CurrentUser.onLocationChange, () => CurrentUser.location);
}

/**
 * Of both categories only the id is sent. `customData` goes out unchanged with the post, so it
 * must be complete before the form opens.
 */
export interface NewAdArgs {
  chosenCat: Category;
  chosenSubCat: SubCategory;
  customData: readonly CustomFieldValue[];
  navigation: Pick<RootNavigation, 'reset' | 'navigate'>;
}

/** The new-ad form: its fields, switches, photos, the place check and the post. */
export function useNewAd({ chosenCat, chosenSubCat, customData, navigation }: NewAdArgs) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const products = useStore(Products);
  const { showSnackBar } = useMessages();
  const location = useBrowsingLocation();
  // A city picked in this form is this ad's own; the browsing place stays as it is.
  const [picked, setPicked] = useState<PickedAdPlace | null>(null);
  const place: AdPlace = picked ?? location;
  const photos = usePhotoSlots();
  const [hidePhone, setHidePhone] = useState(false);
  const [negotiable, setNegotiable] = useState(false);
  const client = useQueryClient();
  const posting = useMutation({
    // Offline the post fails at once and says so; the form keeps what was typed.
    networkMode: 'always',
    mutationFn: (args: Parameters<APIHelper['postUserProduct']>) => api.postUserProduct(...args),
    onSuccess: (reply, args) => {
      if (reply.status !== 'success') return;
      // The new listing belongs in the own list and the feeds the next screens show.
      ownListingPosted(client, args[0]);
      products.clearProductsCache();
    },
  });
  const { mutateAsync } = posting;
  const sendOnce = useSendOnce();
  // What the phone field held when the form was last saved while it was shown.
  const savedPhone = useRef('');
  const form = useForm<AdFormValues, { t: Translate }>({
    defaultValues: EMPTY_AD_FORM,
    resolver: adFormResolver,
    context: { t },
    mode: 'onSubmit',
  });
  // The custom fields by value: the screen may hand over a new empty list at every render.
  const fieldsText = JSON.stringify(customData);
  const sendId = useSendId(form, [hidePhone, negotiable, photos.images, fieldsText, place]);

  // The place picker in its ad mode: countries, states and cities only, nothing written.
  const pickPlace = useCallback(async () => {
    const answer = await requestAdPlace(() => navigation.navigate('/location-search'));
    if (answer) setPicked(answer);
  }, [navigation]);

  // checkCity: a place without a city (absent or empty id) gets one first.
  useEffect(() => {
    const timer = setTimeout(() => {
      if (cityMissing(CurrentUser.location)) void pickPlace();
    }, CHECK_CITY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [pickPlace]);

  const send = useCallback(
    async (values: AdFormValues) => {
      const price = readPrice(values.price);
      if (price === null) return;
      if (!hidePhone) savedPhone.current = values.phoneNumber;
      const requestId = sendId.take();
      try {
        const reply = await mutateAsync([
          CurrentUser.userId,
          values.title,
          chosenCat.id,
          chosenSubCat.id,
          place.countryCode,
          place.stateId,
          place.cityId,
          values.description,
          place.name,
          hidePhone,
          negotiable,
          price,
          savedPhone.current,
          place.latitude,
          place.longitude,
          photos.images,
          customData,
          requestId,
        ]);
        if (reply.status === 'success') {
          sendId.succeeded();
          CurrentUser.prodLocation = Location.empty();
          goHome(navigation);
          showSnackBar(t(AD_FORM_MESSAGES.posted));
        } else {
          showSnackBar(t(AD_FORM_MESSAGES.failed));
        }
      } catch (error) {
        if (error instanceof PictureUploadError) {
          photos.markUploads(error);
          showSnackBar(t('Some photos could not be uploaded. Remove them or post again.'));
        } else {
          logFailure('post ad', error);
          showSnackBar(t(sendFailureKey(error)));
        }
      }
    },
    [
      chosenCat,
      chosenSubCat,
      customData,
      hidePhone,
      mutateAsync,
      navigation,
      negotiable,
      photos,
      place,
      savedPhone,
      sendId,
      showSnackBar,
      t,
    ],
  );

  const post = () =>
    void sendOnce(async () => {
      if (placeMissing(place)) {
        showSnackBar(t(AD_FORM_MESSAGES.stateAndCity));
        return;
      }
      await form.handleSubmit(send, () => showSnackBar(t(AD_FORM_MESSAGES.failed)))();
    });

  return {
    form,
    photos,
    hidePhone,
    negotiable,
    togglePhoneSwitch: () => setHidePhone((on) => !on),
    toggleNegotiableSwitch: () => setNegotiable((on) => !on),
    sending: posting.isPending,
    placeName: place.name || place.cityName || '',
    pickPlace,
    post,
    cancel: () => goHome(navigation),
  };
}
