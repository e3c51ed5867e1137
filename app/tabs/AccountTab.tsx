/*
 * Draws the account page: picture and name on top, rows that open other screens, and the log-out
 * and account-deletion flows with their confirmation dialogs. What it shows about the user is read
 * from CurrentUser while rendering, so a change there becomes visible only when something renders
 * the tab again, such as a focus change or redraw. Both backend mutations turn a rejected call
 * into a null reply, so their outcome is judged in onSuccess alone. Logging out and an accepted
 * deletion both go through signOutEverywhere and finish with restartToTabs, which has to come
 * last.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useMutation } from '@tanstack/react-query';
import { Button } from 'react-native-paper';

import { APIHelper, type UploadFile } from '../helpers/apiHelper';
import { AppConfig } from '../helpers/appConfig';
import { showAfterRestart } from '../helpers/auth';
import { CurrentUser, LANGUAGE_NAMES } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';
import { subscribeSessionEnded } from '../helpers/sessionExpiry';
import { useRestartToTabs } from '../navigation/restart';
import type { RootNavigation } from '../navigation/routes';
import { ProfileImagePicker as UserImagePicker } from '../pickers/ProfileImagePicker';
import { facebookLogin } from '../platform/facebookLogin';
import { linking } from '../platform/linking';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { settings } from '../settings';
import { colors, directionProps, fontSizes, sizes, spacing } from '../theme';
import { AccountListTile, TileIcon, TrailingArrow } from '../widgets/AccountListTile';
import { AppBar } from '../widgets/AppBar';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { useMessages } from '../widgets/Messages';
import { ShowProgressBar } from '../widgets/ShowProgressBar';

/**
 * Both texts go through t() before they are shown, so the English wording is also the key that is
 * looked up. The first answers a reply with status 'success', the second any other reply as well
 * as a failed call.
 */
export const DELETION_RECEIVED = 'We received you request. Your account will be deleted in 7 Days';
export const DELETION_NOT_SENT = 'Your request could not be sent, you are still signed in';

/** Stored pictures may be bare file names; those live under the profile-image base. */
export function profileImageUrl(picture: string): string {
  if (picture === '' || /^(https?:|data:|blob:|file:)/i.test(picture)) return picture;
  return settings.profileImageBaseUrl + picture;
}

function productWebAddress(): string {
  return `https://${settings.shareLinkHost}`;
}

/**
 * Names the dialog that is open; null means neither.
 */
type Confirmation = 'logout' | 'delete' | null;

/** An upload the backend took, with the address of the new picture. */
function isNewPicture(reply: { status?: unknown; url?: unknown }): reply is { url: string } {
  // A 'success' without a usable url counts as refused, because storing it would blank the current
  // picture. The type predicate lets callers assign reply.url as a string without a cast.
  return reply.status === 'success' && typeof reply.url === 'string' && reply.url !== '';
}

export function AccountTab() {
  const { t, direction, isArabic } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  // Drawn again whenever a page opened from here (the language choice) closes.
  useIsFocused();
  // The counter's value is never read: raising it is only a way to force a render after
  // CurrentUser was changed outside React state.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A session the backend refused signs the user out from wherever it happened.
  useEffect(() => subscribeSessionEnded(redraw), []);
  const api = useStore(APIHelper);
  const { showSnackBar, showToast } = useMessages();
  const restartToTabs = useRestartToTabs();
  // One value for both dialogs, so they can't be open at the same time.
  const [confirmation, setConfirmation] = useState<Confirmation>(null);

  const loggedIn = CurrentUser.isLoggedIn;
  // Governs the upgrade and transaction rows together. The account with the excluded email loses
  // those two but keeps the other signed-in rows.
  const premiumRows = loggedIn && CurrentUser.email !== settings.excludedEmail;

  // The new address is the uploader's, kept even if the tab was left meanwhile (unless someone
  // else has signed in since); the bar is for a tab still on screen. No reply (a failed upload)
  // leaves the old picture without a word.
  const picture = useMutation({
    // The user's id travels with the image so that the handlers can compare it with whoever is
    // signed in when the reply arrives. A rejected upload resolves to null, and networkMode
    // 'always' sends it even when the query library believes the device is offline, instead of
    // leaving it paused.
    mutationFn: ({ image, userId }: { image: UploadFile; userId: string }) =>
      api.updateProfilePic(image, userId).catch(() => null),
    onSuccess: async (reply, { userId }) => {
      // Without the id check, a slow upload started by one user would overwrite the picture of the
      // next one to sign in.
      if (!reply || CurrentUser.userId !== userId || !isNewPicture(reply)) return;
      // Memory first, then the database: a failed write is swallowed and the new picture still
      // holds for this session. This handler belongs to the hook, so it runs even after the tab
      // has unmounted.
      CurrentUser.picture = reply.url;
      await DBHelper.update({ picture: reply.url }).catch(() => undefined);
    },
    networkMode: 'always',
  });
  // Uses mutateAsync because the picker is handed a promise that settles when the upload is over;
  // the reply itself is dropped at the end of the chain. The onSuccess passed here runs after the
  // hook's own has finished, and not at all once the tab has unmounted.
  const updatePicture = (image: UploadFile) =>
    picture
      .mutateAsync(
        { image, userId: CurrentUser.userId },
        {
          onSuccess: (reply, { userId }) => {
            if (!reply || CurrentUser.userId !== userId) return;
            if (isNewPicture(reply)) {
              showSnackBar(t('Image updated successfully'));
              // CurrentUser.picture already holds the new address at this point, so one more
              // render is enough to show it.
              redraw();
            } else {
              // The old picture stays: a refused upload has no new address to show.
              showSnackBar(t('Some error occurred'));
            }
          },
        },
      )
      .then(() => undefined);

  const share = async () => {
    // Only the 'copied' outcome gets a message, since nothing else on screen would tell the user
    // that the text went to the clipboard.
    const outcome = await linking.shareText(
      `Download this Amazing application: ${productWebAddress()}`,
    );
    if (outcome === 'copied') showToast(t('Copied to the clipboard'));
  };

  const signOutEverywhere = async () => {
    // Each rejection is swallowed separately: a failed backend logout must not keep the Facebook
    // session alive, and neither failure may stop the caller from going on to its restart.
    await api.logout().catch(() => undefined);
    await facebookLogin.signOut().catch(() => undefined);
  };

  const logOut = async () => {
    // Closes the dialog before the first await, so it isn't left open for a second confirmation
    // while the sign-out calls run.
    setConfirmation(null);
    await signOutEverywhere();
    restartToTabs();
  };

  // Once the backend took the request the account is going: the user is signed out even if
  // the tab was left meanwhile. A request it did not take keeps them signed in, and says so.
  const deletion = useMutation({
    // A rejected call becomes null and so lands in the same branch as a refusal below. With
    // networkMode 'always' an offline attempt fails and is reported at once rather than waiting to
    // be sent later.
    mutationFn: (userId: string) => api.deleteAccount(userId).catch(() => null),
    onSuccess: async (reply) => {
      // The optional chaining covers the null of a failed call; any status other than 'success'
      // leaves the session untouched.
      if (reply?.status !== 'success') {
        showSnackBar(t(DELETION_NOT_SENT));
        return;
      }
      // Signing out waits for the accepted reply; done earlier, a refused request would leave the
      // user signed out with the account still in place.
      await signOutEverywhere();
      // The restart replaces the message bar; the new one shows the notice.
      showSnackBar(t(DELETION_RECEIVED));
      showAfterRestart(t(DELETION_RECEIVED));
      restartToTabs();
    },
    networkMode: 'always',
  });
  const deleteAccount = () => {
    setConfirmation(null);
    // The id is read at the moment of confirmation and handed over as the mutation's variable.
    deletion.mutate(CurrentUser.userId);
  };
  // The mutation stays pending until its async onSuccess has finished, so the progress overlay
  // covers the sign-out calls too, not just the delete request.
  const busy = deletion.isPending;

  const arrow = <TrailingArrow />;
  // Signed out, the page keeps six rows (saved searches, language, rating, sharing, support,
  // terms) and adds the sign-in button, which opens '/signup' with login set on iOS and '/start'
  // elsewhere. The picker gets no onPicked then, as there is no user to store a picture for.
  // Blocked users also needs AppConfig.trustSafety. A stored language that isn't in LANGUAGE_NAMES
  // is shown as English. The support row complains only when sendMail resolves to a falsy value.
  return (
    <View {...directionProps(direction, styles.page)} testID="account-tab">
      <AppBar title={t('My Account')} shaped centerTitle />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <UserImagePicker
            imageUrl={profileImageUrl(loggedIn ? CurrentUser.picture : '')}
            radius={50}
            onPicked={loggedIn ? updatePicture : undefined}
          />
          <Text
            style={[
              styles.name,
              { writingDirection: direction, textAlign: isArabic ? 'right' : 'left' },
            ]}
            numberOfLines={2}
            testID="account-name"
          >
            {loggedIn ? CurrentUser.fullName : t('Log in')}
          </Text>
        </View>

        {premiumRows && (
          <AccountListTile
            title={t('Upgrade To Premium')}
            leading={<TileIcon name="star" />}
            trailing={arrow}
            onTap={() => navigation.navigate('/membership-plans')}
            testID="account-row-premium"
          />
        )}
        {loggedIn && (
          <AccountListTile
            title={t('Expire Ads')}
            leading={<TileIcon name="timer" />}
            trailing={arrow}
            onTap={() => navigation.navigate('/expire-ads')}
            testID="account-row-expire-ads"
          />
        )}
        {premiumRows && (
          <AccountListTile
            title={t('Transaction')}
            leading={<TileIcon name="credit-card" />}
            trailing={arrow}
            onTap={() => navigation.navigate('/transactions')}
            testID="account-row-transaction"
          />
        )}
        {loggedIn && AppConfig.trustSafety && (
          <AccountListTile
            title={t('Blocked users')}
            leading={<TileIcon name="person" />}
            trailing={arrow}
            onTap={() => navigation.navigate('/blocked-users')}
            testID="account-row-blocked-users"
          />
        )}
        <AccountListTile
          title={t('My Saved Searches')}
          leading={<TileIcon name="saved-search" />}
          trailing={arrow}
          onTap={() => navigation.navigate('/saved-searches')}
          testID="account-row-saved-searches"
        />
        <AccountListTile
          title={t('Choose your language')}
          subtitle={t(LANGUAGE_NAMES.find((name) => name === CurrentUser.language) ?? 'English')}
          leading={<TileIcon name="language" />}
          trailing={arrow}
          onTap={() => navigation.navigate('/select-language')}
          testID="account-row-language"
        />
        <AccountListTile
          title={t('Rate Us')}
          leading={<TileIcon name="favorite-border" />}
          onTap={() => void linking.openStoreReview()}
          testID="account-row-rate"
        />
        <AccountListTile
          title={t('Share')}
          leading={<TileIcon name="share" />}
          onTap={() => void share()}
          testID="account-row-share"
        />
        <AccountListTile
          title={t('Support')}
          leading={<TileIcon name="phone" />}
          onTap={() =>
            void linking
              .sendMail(settings.supportEmail, t('Support'))
              .then((opened) => opened || showSnackBar(t('Could not launch')))
          }
          testID="account-row-support"
        />
        <AccountListTile
          title={t('Terms & Condition')}
          leading={
            <MaterialCommunityIcons
              name="checkbox-marked-outline"
              size={sizes.icon}
              color={colors.grey800}
              aria-hidden
            />
          }
          onTap={() => navigation.navigate('/terms')}
          testID="account-row-terms"
        />
        {loggedIn && (
          <AccountListTile
            title={t('Log out')}
            leading={
              // The arrow of the door leads out the reading way.
              <View style={isArabic && styles.mirrored} testID="logout-icon">
                <TileIcon name="logout" />
              </View>
            }
            onTap={() => setConfirmation('logout')}
            testID="account-row-logout"
          />
        )}
        {loggedIn && (
          <AccountListTile
            title={t('Delete Account')}
            leading={<TileIcon name="delete" />}
            onTap={() => setConfirmation('delete')}
            testID="account-row-delete"
          />
        )}

        {!loggedIn && (
          <Button
            mode="contained"
            buttonColor={colors.main}
            textColor={colors.onMain}
            style={styles.signIn}
            contentStyle={styles.signInContent}
            onPress={() =>
              Platform.OS === 'ios'
                ? navigation.navigate('/signup', { login: true })
                : navigation.navigate('/start')
            }
            testID="account-sign-in"
          >
            {t('Log in or sign up to continue')}
          </Button>
        )}
      </ScrollView>

      <ConfirmDialog
        visible={confirmation === 'logout'}
        title={t('Log out')}
        message={t('Are you sure you want to log out')}
        cancelText={t('Cancel')}
        confirmText={t('Log out')}
        destructive
        onCancel={() => setConfirmation(null)}
        onConfirm={() => void logOut()}
        testID="logout"
      />
      <ConfirmDialog
        visible={confirmation === 'delete'}
        title={t('Delete Account')}
        message={t('Are you sure you want to delete your account')}
        cancelText={t('Cancel')}
        confirmText={t('Delete')}
        destructive
        onCancel={() => setConfirmation(null)}
        onConfirm={() => void deleteAccount()}
        testID="delete"
      />
      {busy && (
        <View style={styles.overlay} testID="account-progress">
          <ShowProgressBar />
        </View>
      )}
    </View>
  );
}

/**
 * The overlay fills the page and is rendered as its last child, so it lies over the list while a
 * deletion is pending. mirrored flips its content left to right and is applied to the logout icon
 * in Arabic only.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Room for the SELL button, which stands above the bottom bar.
  content: { paddingBottom: 56 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: 20,
    gap: spacing.lg,
  },
  name: { flex: 1, fontSize: fontSizes.display, color: colors.grey800 },
  signIn: { marginHorizontal: spacing.lg, marginTop: spacing.xl, borderRadius: 6 },
  signInContent: { minHeight: 50 },
  mirrored: { transform: [{ scaleX: -1 }] },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.veil },
});
