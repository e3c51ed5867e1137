/*
 * Takes a free-text offer and sends it to a listing's owner. The outer component picks up the API,
 * the query client and the message bar and hands them through the portal to a form, which holds
 * the text, the request id and the mutation. Success marks the chat data stale, shows a message
 * and closes the dialog, while a failure keeps the form and its text for another try. An edit
 * clears both the old failure and the request id.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { APIHelper, TrustRefusedError } from '../helpers/apiHelper';
import { queryKeys } from '../helpers/apiHelper/queryKeys';
import { CurrentUser } from '../helpers/currentUser';
import { failureKey } from '../helpers/errorText';
import { newRequestId } from '../helpers/requestId';
import { useSendOnce } from '../helpers/useSendOnce';
import { MAX_OFFER } from '../helpers/textLimits';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes } from '../theme';
import { dialogBox } from './dialogBox';
import { LengthLimit } from './LengthLimit';
import { useMessages } from './Messages';

export interface OfferDialogBoxProps {
  /**
   * Also mounts and unmounts the form, so going false discards the typed text, the request id and
   * a shown failure.
   */
  visible: boolean;
  onDismiss: () => void;
  title: string;
  description: string;
  productId: string;
  productTitle: string;
  ownerId: string;
  ownerName: string;
}

/**
 * Serves both as the translation key and as the value compared with failureKey's result, so the
 * two have to stay the same string.
 */
const OFFLINE_KEY = 'You are offline. Nothing was sent; try again once you are back online.';

/** The buyer's price proposal to a listing's owner, sent with `make_offer`. */
export function OfferDialogBox(props: OfferDialogBoxProps) {
  const { visible, onDismiss } = props;
  // A portal's content loses the contexts of where it is declared; take them here.
  const api = useStore(APIHelper);
  const client = useQueryClient();
  const { showSnackBar } = useMessages();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={dialogBox.dialog}>
        {/* Mounted only while open, so every opening starts with an empty field. */}
        {visible && <OfferForm {...props} api={api} client={client} showSnackBar={showSnackBar} />}
      </Dialog>
    </Portal>
  );
}

function OfferForm({
  onDismiss,
  title,
  description,
  productId,
  productTitle,
  ownerId,
  ownerName,
  api,
  client,
  showSnackBar,
}: OfferDialogBoxProps & {
  api: APIHelper;
  client: QueryClient;
  showSnackBar: (text: string) => void;
}) {
  const { t, direction } = useLanguage();
  const [offer, setOffer] = useState('');
  // One id for this text: a try again after a lost reply is the same offer, an edit a new one.
  const requestId = useRef<string | null>(null);
  // Length counts UTF-16 units, so many emoji use up two; a text exactly at the limit still
  // passes.
  const tooLong = offer.length > MAX_OFFER;

  const offerMutation = useMutation({
    // Text and id travel together as variables, so the call uses the pair fixed at the press. The
    // user's id and name are read when the call runs.
    mutationFn: ({ text, id }: { text: string; id: string }) =>
      api.makeAnOffer(
        ownerId,
        text,
        CurrentUser.userId,
        CurrentUser.fullName,
        ownerName,
        productTitle,
        productId,
        id,
      ),
    // Offline it fails at once and says so, rather than waiting unseen for a network.
    networkMode: 'always',
    // Neither invalidation is awaited, so the message and the closing do not wait for a refetch.
    onSuccess: () => {
      // The backend opens (or continues) the conversation with the owner with the offer.
      void client.invalidateQueries({ queryKey: queryKeys.chat.of(CurrentUser.userId, ownerId) });
      void client.invalidateQueries({ queryKey: queryKeys.conversations.of(CurrentUser.userId) });
      showSnackBar(t('Offer sent'));
      onDismiss();
    },
  });
  const sending = offerMutation.isPending;
  // Any other failure leaves the dialog as it was, so the buyer can try again or cancel.
  const blocked =
    offerMutation.error instanceof TrustRefusedError && offerMutation.error.code === 'blocked';
  // Holds whichever notice is shown, with the refusal tested before the offline failure; an empty
  // string draws none.
  const offline = blocked
    ? t('You cannot message this user')
    : offerMutation.isError && failureKey(offerMutation.error) === OFFLINE_KEY
      ? t(OFFLINE_KEY)
      : '';

  // Runs on each change, so going from 250 to 2500 and back to 250 still ends with a new id. The
  // reset clears the stored error, which takes the notice away.
  const edit = (text: string) => {
    requestId.current = null;
    offerMutation.reset();
    setOffer(text);
  };

  // Stops a second tap that lands before the redraw that disables Confirm.
  const sendOnce = useSendOnce();

  const confirm = () =>
    sendOnce(async () => {
      if (tooLong) return;
      // Filled only while null: the first press makes an id and a retry after a failure keeps it,
      // so an unchanged '250' goes out twice under one id.
      requestId.current ??= newRequestId();
      // Waiting here keeps the guarded callback running until the reply is in. The rejection is
      // swallowed because the render reads the failure from the mutation's own state, and letting
      // it through would leave it unhandled.
      await offerMutation
        .mutateAsync({ text: offer, id: requestId.current })
        .catch(() => undefined);
    });

  // Confirm is disabled both while sending and over the limit, whereas Cancel stays usable
  // throughout. Cancelling closes the dialog but does not recall an offer already on its way.
  return (
    <View {...directionProps(direction, dialogBox.box)} testID="offer-dialog">
      <Text style={[dialogBox.title, styles.title, { writingDirection: direction }]}>{title}</Text>
      <Text style={[styles.description, { writingDirection: direction }]}>{description}</Text>
      <TextInput
        value={offer}
        onChangeText={edit}
        style={[
          styles.field,
          { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
        ]}
        testID="offer-input"
        accessibilityLabel={title}
      />
      <LengthLimit
        text={offer}
        max={MAX_OFFER}
        overMessage="An offer can have at most {max} characters."
        testID="offer-limit"
      />
      {offline !== '' && (
        <Text
          style={[styles.offline, { writingDirection: direction }]}
          accessibilityLiveRegion="polite"
          testID="offer-offline"
        >
          {offline}
        </Text>
      )}
      <View style={styles.buttons}>
        <Pressable
          onPress={onDismiss}
          style={[dialogBox.button, dialogBox.cancel]}
          accessibilityRole="button"
          testID="offer-cancel"
        >
          <Text
            style={[dialogBox.buttonText, dialogBox.cancelText, { writingDirection: direction }]}
          >
            {t('Cancel')}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => void confirm()}
          disabled={sending || tooLong}
          style={[dialogBox.button, dialogBox.confirm, (sending || tooLong) && dialogBox.dimmed]}
          accessibilityRole="button"
          accessibilityState={{ disabled: sending || tooLong }}
          testID="offer-confirm"
        >
          <Text
            style={[dialogBox.buttonText, dialogBox.confirmText, { writingDirection: direction }]}
          >
            {t('Confirm')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  description: {
    fontSize: fontSizes.body,
    textAlign: 'center',
    marginTop: 15,
    color: colors.black,
  },
  field: {
    marginTop: 15,
    backgroundColor: colors.grey200,
    borderWidth: 0,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: fontSizes.subtitle,
    color: colors.text,
    // No border, not even the browser's focus ring ("auto" would ignore the width).
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  offline: { marginTop: 10, fontSize: fontSizes.small, color: colors.error, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 22 },
});
