/*
 * Keeps the state of the edit form and sends the changed listing. The listing handed in is turned
 * once into a first fill, which seeds the text fields, photo slots, two switches and place; after
 * that the user's edits live in their own state. A post passes the single-send guard, the place
 * check and the form's validation before the mutation gets its positional argument list. The
 * mutation's success handler reads the saved title, description and price back out of that same
 * list to update the cached listing.
 */
import { useCallback, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { APIHelper, PictureUploadError, type CustomFieldValue } from '../../helpers/apiHelper';
import { CurrentUser } from '../../helpers/currentUser';
import { logFailure } from '../../helpers/errorText';
import { useSendOnce } from '../../helpers/useSendOnce';
import { requestAdPlace } from '../../helpers/pickingAdLocation';
import { Location } from '../../models/location';
import { goHome, type RootNavigation } from '../../navigation/routes';
import { useLanguage, type Translate } from '../../providers/languages';
import { Products } from '../../providers/products';
import { useStore } from '../../providers/stores';
import { ownListingSaved, publicListsChanged } from '../../widgets/listing/ownListingsCache';
import { useMessages } from '../../widgets/Messages';
import {
  AD_FORM_MESSAGES,
  placeMissing,
  readPrice,
  sendFailureKey,
  type AdFormValues,
} from '../newAd/adForm';
import { adFormResolver } from '../newAd/useNewAd';
import { usePhotoSlots } from '../newAd/usePhotoSlots';
import { useSendId } from '../newAd/useSendId';
import { editFill, type AdPlace } from './editFill';

type Json = Record<string, unknown>;

/**
 * Ids in the reply may be text or numbers: 42 becomes "42", while null or an absent member becomes
 * an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface EditAdArgs {
  productData: Json;
  /**
   * Read by the first fill only, like stateId: a later change of either argument does not move the
   * place.
   */
  cityId?: string;
  stateId?: string;
  /** Values the custom fields screen handed back, replacing the listing's own. */
  customData?: readonly CustomFieldValue[];
  navigation: Pick<RootNavigation, 'reset' | 'navigate' | 'goBack' | 'canGoBack'>;
}

/** The edit form: filled once from the listing, its own place, and the update. */
export function useEditAd({ productData, cityId, stateId, customData, navigation }: EditAdArgs) {
  const { t } = useLanguage();
  const api = useStore(APIHelper);
  const products = useStore(Products);
  const { showSnackBar } = useMessages();
  // The first fill, once: later renders keep the user's edits.
  const [fill] = useState(() => editFill(productData, { cityId, stateId }));
  const photos = usePhotoSlots(() => fill.images);
  const [hidePhone, setHidePhone] = useState(fill.hidePhone);
  const [negotiable, setNegotiable] = useState(fill.negotiable);
  const [place, setPlace] = useState<AdPlace>(fill.place);
  const client = useQueryClient();
  const saving = useMutation({
    // Offline the save fails at once and says so; the form keeps what was typed.
    networkMode: 'always',
    // A mutation function takes one variable, so the whole argument list travels as a tuple, and
    // onSuccess receives the same tuple.
    mutationFn: (args: Parameters<APIHelper['updateUserProduct']>) =>
      api.updateUserProduct(...args),
    onSuccess: (reply, args) => {
      // A refusal can come back as an ordinary reply without throwing, so the caches change only
      // on "success".
      if (reply.status !== 'success') return;
      // Its card and details show what was saved; the list is not asked for again.
      const [, id, title, , , , , , description, , , , price] = args;
      // The pattern above picks by position: id is 1, title 2, description 8 and price 12, counted
      // from 0. Adding or moving an argument in send shifts what lands in the cache.
      ownListingSaved(client, CurrentUser.userId, id, {
        card: { product_name: title, price: String(price) },
        details: { title, description, price: String(price) },
      });
      publicListsChanged(client);
      products.clearProductsCache();
    },
  });
  const sendOnce = useSendOnce();
  // The phone number that gets sent. It follows the field only while the phone is shown, so
  // clearing the field after hiding the phone still sends the earlier number.
  const savedPhone = useRef(fill.values.phoneNumber);
  // An empty list handed back still replaces the listing's own answers; only an absent one falls
  // back to them.
  const fields = customData ?? fill.customData;
  const form = useForm<AdFormValues, { t: Translate }>({
    defaultValues: fill.values,
    resolver: adFormResolver,
    context: { t },
    mode: 'onSubmit',
  });
  const sendId = useSendId(form, [
    hidePhone,
    negotiable,
    photos.images,
    JSON.stringify(fields),
    place,
  ]);

  // Leaving the picker without a city answers null and keeps the current place. A picked place
  // replaces every member together, so no id or coordinate of the old one remains.
  const pickPlace = useCallback(async () => {
    const picked = await requestAdPlace(() => navigation.navigate('/location-search'));
    if (!picked) return;
    setPlace({
      cityId: picked.cityId,
      stateId: picked.stateId,
      // The new place's own name: the old text would sit beside the new ids.
      location: picked.name,
      name: picked.name,
      latitude: picked.latitude,
      longitude: picked.longitude,
      countryCode: picked.countryCode,
    });
  }, [navigation]);

  const send = async (values: AdFormValues) => {
    const price = readPrice(values.price);
    if (price === null) return;
    if (!hidePhone) savedPhone.current = values.phoneNumber;
    const browsingCode = CurrentUser.location.countryCode;
    const requestId = sendId.take();
    try {
      // Awaited, so onSuccess has already updated the caches when the screen closes, and a failure
      // reaches the catch below.
      const reply = await saving.mutateAsync([
        text(productData.seller_id),
        text(productData.id),
        values.title,
        text(productData.category_id),
        text(productData.sub_category_id),
        place.countryCode ?? browsingCode,
        place.stateId,
        place.cityId,
        values.description,
        place.location,
        hidePhone,
        negotiable,
        price,
        savedPhone.current,
        place.latitude,
        place.longitude,
        photos.images,
        fields,
        requestId,
      ]);
      // Shown for a refusal too. Only success closes the form, so a refused edit stays on screen.
      const message = text(reply.message);
      if (message !== '') showSnackBar(message);
      if (reply.status === 'success') {
        sendId.succeeded();
        CurrentUser.prodLocation = Location.empty();
        if (navigation.canGoBack()) navigation.goBack();
        else goHome(navigation);
      }
    } catch (error) {
      if (error instanceof PictureUploadError) {
        photos.markUploads(error);
        showSnackBar(t('Some photos could not be uploaded. Remove them or post again.'));
      } else {
        logFailure('update ad', error);
        showSnackBar(t(sendFailureKey(error)));
      }
    }
  };

  const post = () =>
    void sendOnce(async () => {
      // Checked before validation: without a place the user sees this message and no field
      // messages yet.
      if (placeMissing(place)) {
        showSnackBar(t(AD_FORM_MESSAGES.stateAndCity));
        return;
      }
      // An invalid form shows its field messages only.
      await form.handleSubmit(send)();
    });

  const cancel = () => {
    CurrentUser.prodLocation = Location.empty();
    goHome(navigation);
  };

  return {
    form,
    photos,
    hidePhone,
    negotiable,
    // Built on the latest value, so two taps before a render switch it on and off again.
    togglePhoneSwitch: () => setHidePhone((on) => !on),
    toggleNegotiableSwitch: () => setNegotiable((on) => !on),
    sending: saving.isPending,
    place,
    pickPlace,
    customData: fields,
    categoryName: text(productData.category_name),
    subCategoryName: text(productData.sub_category_name),
    post,
    cancel,
  };
}
