import React, { useReducer, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { APIHelper, type UploadFile } from '../helpers/apiHelper';
import { showAfterRestart } from '../helpers/auth';
import { CurrentUser } from '../helpers/currentUser';
import { DBHelper } from '../helpers/db/dbHelper';
import { MAIN_COLOR } from '../helpers/hexColor';
import { hasRoute, type RootNavigation } from '../navigation/routes';
import { UserImagePicker } from '../pickers/UserImagePicker';
import { facebookLogin } from '../platform/facebookLogin';
import { linking } from '../platform/linking';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { useRestartToTabs } from '../screens/StartScreen';
import { AppBarBottomShape } from '../screens/colorHelper';
import { settings } from '../settings';
import { AccountListTile, TileIcon, TrailingArrow } from '../widgets/AccountListTile';
import { useMessages } from '../widgets/Messages';
import { ShowProgressBar } from '../widgets/ShowProgressBar';

const GREY_800 = '#424242';
const DARK_RED = '#B71C1C';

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

type Confirmation = 'logout' | 'delete' | null;

export function AccountTab() {
  const { t, direction, isArabic } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  // Drawn again whenever a page opened from here (the language choice) closes.
  useIsFocused();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const api = useStore(APIHelper);
  const { showSnackBar, showToast } = useMessages();
  const restartToTabs = useRestartToTabs();
  const [confirmation, setConfirmation] = useState<Confirmation>(null);
  const [busy, setBusy] = useState(false);

  const loggedIn = CurrentUser.isLoggedIn;
  const premiumRows = loggedIn && CurrentUser.email !== settings.excludedEmail;

  const push = (name: string, params?: unknown) => {
    if (!hasRoute(navigation, name)) return;
    (navigation.navigate as (route: string, args?: unknown) => void)(name, params);
  };

  const updatePicture = async (image: UploadFile) => {
    const userId = CurrentUser.userId;
    const reply = await api.updateProfilePic(image, userId).catch(() => null);
    if (!reply || CurrentUser.userId !== userId) return;
    if (reply.status === 'success' && typeof reply.url === 'string' && reply.url !== '') {
      CurrentUser.picture = reply.url;
      await DBHelper.update({ picture: reply.url }).catch(() => undefined);
      showSnackBar('Image updated successfully');
      redraw();
    } else {
      // The old picture stays: a refused upload has no new address to show.
      showSnackBar('Some error occurred');
    }
  };

  const share = async () => {
    const outcome = await linking.shareText(
      `Download this Amazing application: ${productWebAddress()}`,
    );
    if (outcome === 'copied') showToast('Copied to the clipboard');
  };

  const signOutEverywhere = async () => {
    await api.logout().catch(() => undefined);
    await facebookLogin.signOut().catch(() => undefined);
  };

  const logOut = async () => {
    setConfirmation(null);
    await signOutEverywhere();
    restartToTabs();
  };

  const deleteAccount = async () => {
    setConfirmation(null);
    setBusy(true);
    const reply = await api.deleteAccount(CurrentUser.userId).catch(() => null);
    if (reply?.status !== 'success') {
      setBusy(false);
      showSnackBar(DELETION_NOT_SENT);
      return;
    }
    await signOutEverywhere();
    // The restart replaces the message bar; the new one shows the notice.
    showSnackBar(DELETION_RECEIVED);
    showAfterRestart(DELETION_RECEIVED);
    restartToTabs();
  };

  const arrow = <TrailingArrow />;
  const dialogText = {
    writingDirection: direction,
    textAlign: isArabic ? 'right' : 'left',
  } as const;
  return (
    <View style={[styles.page, { direction }]} testID="account-tab">
      <View style={[styles.appBar, AppBarBottomShape]}>
        <Text
          style={[styles.appBarTitle, { writingDirection: direction }]}
          accessibilityRole="header"
        >
          {t('My Account')}
        </Text>
      </View>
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
            {loggedIn ? CurrentUser.fullName : 'Log in'}
          </Text>
        </View>

        {premiumRows && (
          <AccountListTile
            title={t('Upgrade To Premium')}
            leading={<TileIcon name="star" />}
            trailing={arrow}
            onTap={() => push('/membership-plans')}
            testID="account-row-premium"
          />
        )}
        {loggedIn && (
          <AccountListTile
            title="Expire Ads"
            leading={<TileIcon name="timer" />}
            trailing={arrow}
            onTap={() => push('/expire-ads')}
            testID="account-row-expire-ads"
          />
        )}
        {premiumRows && (
          <AccountListTile
            title="Transaction"
            leading={<TileIcon name="credit-card" />}
            trailing={arrow}
            onTap={() => push('/transactions')}
            testID="account-row-transaction"
          />
        )}
        <AccountListTile
          title={t('Choose your language')}
          subtitle={CurrentUser.language}
          leading={<TileIcon name="language" />}
          trailing={arrow}
          onTap={() => push('/select-language')}
          testID="account-row-language"
        />
        <AccountListTile
          title="Rate Us"
          leading={<TileIcon name="favorite-border" />}
          onTap={() => void linking.openStoreReview()}
          testID="account-row-rate"
        />
        <AccountListTile
          title="Share"
          leading={<TileIcon name="share" />}
          onTap={() => void share()}
          testID="account-row-share"
        />
        <AccountListTile
          title={t('Support')}
          leading={<TileIcon name="phone" />}
          onTap={() => void linking.sendMail(settings.supportEmail, 'Support')}
          testID="account-row-support"
        />
        <AccountListTile
          title={t('Terms & Condition')}
          leading={
            <MaterialCommunityIcons name="checkbox-marked-outline" size={24} color={GREY_800} />
          }
          onTap={() => push('/terms')}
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
            title="Delete Account"
            leading={<TileIcon name="delete" />}
            onTap={() => setConfirmation('delete')}
            testID="account-row-delete"
          />
        )}

        {!loggedIn && (
          <Button
            mode="contained"
            buttonColor={MAIN_COLOR}
            textColor="#FFFFFF"
            style={styles.signIn}
            contentStyle={styles.signInContent}
            onPress={() =>
              Platform.OS === 'ios' ? push('/signup', { login: true }) : push('/start')
            }
            testID="account-sign-in"
          >
            {t('Log in or sign up to continue')}
          </Button>
        )}
      </ScrollView>

      <Portal>
        <Dialog
          visible={confirmation === 'logout'}
          onDismiss={() => setConfirmation(null)}
          style={{ direction }}
          testID="logout-dialog"
        >
          <Dialog.Title style={dialogText}>{t('Log out')}</Dialog.Title>
          <Dialog.Content>
            <Text style={dialogText}>{t('Are you sure you want to log out')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={GREY_800} onPress={() => setConfirmation(null)}>
              {t('Cancel')}
            </Button>
            <Button textColor={DARK_RED} onPress={() => void logOut()} testID="logout-confirm">
              LogOut
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={confirmation === 'delete'}
          onDismiss={() => setConfirmation(null)}
          style={{ direction }}
          testID="delete-dialog"
        >
          <Dialog.Title>Delete Account</Dialog.Title>
          <Dialog.Content>
            <Text>Are you sure you want to delete your account</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button textColor={GREY_800} onPress={() => setConfirmation(null)}>
              {t('Cancel')}
            </Button>
            <Button
              textColor={DARK_RED}
              onPress={() => void deleteAccount()}
              testID="delete-confirm"
            >
              Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {busy && (
        <View style={styles.overlay} testID="account-progress">
          <ShowProgressBar />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    backgroundColor: MAIN_COLOR,
    height: 90,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  appBarTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  // Room for the SELL button, which stands above the bottom bar.
  content: { paddingBottom: 56 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 20,
    gap: 16,
  },
  name: { flex: 1, fontSize: 27, color: GREY_800 },
  signIn: { marginHorizontal: 16, marginTop: 24, borderRadius: 6 },
  signInContent: { minHeight: 50 },
  mirrored: { transform: [{ scaleX: -1 }] },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#FFFFFF99' },
});
