/*
 * Draws one listing's page and wires its controls to the model that useProductDetails returns. The
 * model supplies the reply, the listing to show, the dialog states and the handlers; the screen
 * itself keeps just the open state of the report dialog. The kind of the reply picks a progress
 * bar, an error with a retry or an empty notice, while the listing body depends separately on
 * `shown`. Handlers go down to the child widgets as props, and what they change comes back through
 * the model on the next render.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { Button, ProgressBar, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import { useTimedDismiss } from '../helpers/useTimedDismiss';
import type { ScreenProps } from '../navigation/routes';
import { useLanguage } from '../providers/languages';
import { colors, directionProps, fontSizes, sizes } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { LoginPrompt } from '../widgets/LoginPrompt';
import { OfferDialogBox } from '../widgets/OfferDialogBox';
import { OfflineLine } from '../widgets/OfflineLine';
import { listWidth } from '../widgets/ProductItem';
import { CONTACT_BAR_GAP, CONTACT_BUTTON_HEIGHT, ContactBar } from './productDetails/ContactBar';
import { askingPriceText } from './productDetails/detailsReply';
import { ListingBody } from './productDetails/ListingBody';
import { ReportDialog } from './productDetails/ReportDialog';
import { useProductDetails } from './productDetails/useProductDetails';

/**
 * Four seconds, in milliseconds. This is the delay that counts for the login message, because the
 * Snackbar below gets an infinite duration and so starts no timer of its own.
 */
const LOGIN_MESSAGE_MS = 4000;

/** One listing in full: photos, facts, seller, place, related listings and ways to reach the seller. */
export function ProductDetailsScreen({ navigation, route }: ScreenProps<'/item-details'>) {
  const { t, direction } = useLanguage();
  const insets = useSafeAreaInsets();
  const dims = useWindowDimensions();
  // One width serves both the scroll content and ListingBody, so the two stay aligned. It derives
  // from the live window size and is worked out again when the window is resized or rotated.
  const width = listWidth(dims.width);
  // A route opened without params still hands the hook an object, so the hook can read fields from
  // it without checking for undefined first.
  const model = useProductDetails(navigation, route.params ?? {});
  // `reply` and `shown` are tested independently in the markup, so a listing can stay on screen
  // together with the progress bar or an error if the model supplies both.
  const { reply, shown } = model;
  const [reporting, setReporting] = React.useState(false);
  // The login state is read at the moment of the press, not at render, so a login made since the
  // last render counts. A guest gets the login prompt and the report dialog stays closed.
  const report = () => (CurrentUser.isLoggedIn ? setReporting(true) : model.loginDialog.open());
  // Visibility and the close callback both belong to the model, so a timed close and a dismissal
  // by the Snackbar end in the same state.
  useTimedDismiss(model.loginMessage.visible, LOGIN_MESSAGE_MS, model.loginMessage.close);

  const textStyle = { writingDirection: direction };
  // The contact bar depends on `myAd` alone and not on the reply, so it can show while the listing
  // is waiting, failed or empty. The report button tests `ownAd` instead.
  const bottomBar = !model.myAd;
  // Lifts the login message above whatever occupies the bottom edge. With a bottom inset of 34, it
  // sits at 34 when there is no contact bar, and at 34 plus the button height and two gaps when
  // there is one. A change to the bar's layout has to be matched here, or the message will overlap
  // it.
  const bottomBarHeight = bottomBar
    ? CONTACT_BUTTON_HEIGHT + 2 * CONTACT_BAR_GAP + insets.bottom
    : insets.bottom;

  // The busy spinner lies over the scroll area but lets touches through, so the page still scrolls
  // while work is running. The login prompt and report dialog stay mounted and are switched by
  // their `visible` props, whereas the offer dialog mounts only once `shown` exists, since it
  // reads the seller and asking price from it.
  return (
    <View {...directionProps(direction, styles.screen)} testID="product-details">
      <AppBar
        variant="transparent"
        title={model.title}
        userTitle
        onBack={model.leave}
        actions={
          <Pressable
            onPress={() => void model.share()}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel={t('Share')}
            testID="details-share"
          >
            <MaterialIcons name="share" size={sizes.icon} color={colors.grey800} />
          </Pressable>
        }
      />

      <OfflineLine updatedAt={model.updatedAt} />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.scroll, { width }]} testID="details-scroll">
          {reply.kind === 'waiting' && (
            <View style={styles.centred}>
              <ProgressBar
                indeterminate
                color={colors.main}
                style={styles.thinBar}
                testID="details-waiting"
              />
            </View>
          )}
          {reply.kind === 'failed' && (
            <ErrorView
              error={reply.error}
              onRetry={model.reload}
              context="listing details"
              testID="details-error"
            />
          )}
          {reply.kind === 'empty' && (
            <View style={styles.centred} testID="details-empty">
              <Text style={[styles.centredText, textStyle]} testID="details-empty-text">
                {t('This ad is no longer available.')}
              </Text>
              <Button
                mode="outlined"
                onPress={model.leave}
                textColor={colors.mainText}
                testID="details-empty-back"
              >
                {t('Back')}
              </Button>
            </View>
          )}
          {shown && (
            <ListingBody
              details={shown}
              width={width}
              ownAd={model.ownAd}
              favourite={model.favourite}
              related={model.related}
              onOpenPhoto={model.openGallery}
              onOffer={model.offer}
              onPremium={model.openPremium}
              onFavourite={model.toggleFavourite}
              onSeller={model.openSeller}
            />
          )}
          {shown && !model.ownAd && AppConfig.trustSafety && (
            <Button
              mode="text"
              onPress={report}
              textColor={colors.grey800}
              style={styles.report}
              accessibilityLabel={t('Report this ad')}
              testID="details-report"
            >
              {t('Report this ad')}
            </Button>
          )}
        </ScrollView>
        {model.busy && (
          <View style={styles.busy} pointerEvents="none" testID="details-busy">
            <ActivityIndicator color={colors.main} size="large" style={styles.spinner} />
          </View>
        )}
      </View>

      {bottomBar && (
        <ContactBar onChat={model.chat} onCall={model.call} bottomInset={insets.bottom} />
      )}

      <Snackbar
        // A new bar each time, so a closed one is gone at once instead of after its fade.
        key={model.loginMessage.visible ? 'shown' : 'closed'}
        visible={model.loginMessage.visible}
        onDismiss={model.loginMessage.close}
        duration={Number.POSITIVE_INFINITY}
        wrapperStyle={{ bottom: bottomBarHeight }}
        action={{ label: t('LOG IN'), onPress: model.openLogin }}
        testID="details-login-message"
      >
        {t('You must be logged in to use this feature')}
      </Snackbar>

      {model.premiumDialog}

      <LoginPrompt
        visible={model.loginDialog.visible}
        onDismiss={model.loginDialog.close}
        onLogin={model.openLogin}
        testID="details-login-prompt"
      />

      <ReportDialog
        visible={reporting}
        onDismiss={() => setReporting(false)}
        listingId={model.id}
      />

      {shown && (
        <OfferDialogBox
          visible={model.offerDialog.visible}
          onDismiss={model.offerDialog.close}
          title={t('Make an Offer')}
          description={askingPriceText(t('Seller asking price is'), shown)}
          productId={model.id}
          productTitle={model.title}
          ownerId={shown.sellerId}
          ownerName={shown.sellerName}
        />
      )}
    </View>
  );
}

/**
 * `scroll` centres the column when it is narrower than the window. `busy` is positioned
 * absolutely, so showing the spinner does not shift the content beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  barButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  scroll: { alignSelf: 'center', paddingBottom: 16 },
  centred: { alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  thinBar: { width: 100 },
  report: { alignSelf: 'center', marginTop: 8 },
  centredText: {
    textAlign: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    fontSize: fontSizes.bodyLarge,
    color: colors.text,
  },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 40, height: 40 },
});
