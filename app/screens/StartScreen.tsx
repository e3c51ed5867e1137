/*
 * Offers three ways into an account: Google sign-in, the login form and the sign-up form. The two
 * form buttons open the same `/signup` route and differ only in its `login` flag. The Google
 * button runs one mutation that gets an account from the platform, registers it through the API
 * and, if both went through, restarts the app into the tabs. Sizes follow the window, so the
 * layout adapts when its dimensions change.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useMutation } from '@tanstack/react-query';

import { APIHelper } from '../helpers/apiHelper';
import { usernameFromDisplayName } from '../helpers/auth';
import { useRestartToTabs } from '../navigation/restart';
import { goHome, type ScreenProps } from '../navigation/routes';
import { googleSignIn, GoogleSignInHost } from '../platform/googleSignIn';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import { colors, directionProps, fontSizes, fontWeights } from '../theme';
import { AppBar } from '../widgets/AppBar';
import logo from '../assets/images/logo.png';

export function StartScreen({ navigation }: ScreenProps<'/start'>) {
  const { t, direction } = useLanguage();
  const { width, height } = useWindowDimensions();
  const api = useStore(APIHelper);
  const restartToTabs = useRestartToTabs();
  // The sign-in is the whole app's: once written, the app restarts into it even if this
  // screen was closed meanwhile. A cancelled chooser or a failure leaves the screen as it was,
  // without a message.
  const google = useMutation({
    // Resolves to whether somebody signed in, so a cancelled chooser counts as a normal result and
    // not as an error. Registration is awaited: if it rejects, the whole mutation fails and the
    // restart is not reached.
    mutationFn: async () => {
      const account = await googleSignIn.signIn();
      if (!account) return false;
      await api.autoLoginUser(
        account.email,
        account.photoUrl,
        account.displayName,
        account.id,
        usernameFromDisplayName(account.displayName),
      );
      return true;
    },
    // This callback has to stay in the options of `useMutation`. Those run even when the component
    // has unmounted, while callbacks handed to `mutate` are skipped then, and the restart would be
    // lost with the screen.
    onSuccess: (signedIn) => {
      if (signedIn) restartToTabs();
    },
    networkMode: 'always',
  });
  // Presses are ignored while an attempt is under way, so a double tap does not open a second
  // chooser or register twice. The `always` network mode matters here: a mutation paused for being
  // offline would stay pending, and this guard would then block the button until the connection
  // returned.
  const signInWithGoogle = () => {
    if (!google.isPending) google.mutate();
  };

  // On a window 400 wide and 800 high the buttons are 260 wide, the panel is 320 high and the logo
  // area keeps the other 480, in which the logo box takes 320 by 360.
  const buttonStyle = [styles.button, { width: width * 0.65 }];
  return (
    <View {...directionProps(direction, styles.page)} testID="start-screen">
      <AppBar
        variant="transparent"
        backIcon="close"
        // Opened from its address, the page has nothing under it to close back to.
        onBack={() => (navigation.canGoBack() ? navigation.goBack() : goHome(navigation))}
        style={styles.appBar}
      />
      <View style={styles.logoArea}>
        <Image
          source={logo}
          style={{ height: height * 0.45, width: width * 0.8 }}
          resizeMode="contain"
          accessibilityLabel="Kovalo"
        />
      </View>
      <View style={[styles.panel, { height: height * 0.4 }]}>
        <Pressable
          onPress={signInWithGoogle}
          style={buttonStyle}
          accessibilityRole="button"
          testID="start-google"
        >
          <MaterialIcons name="account-circle" size={22} color={colors.grey800} aria-hidden />
          <Text style={styles.buttonText}>{t('Google Login')}</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('/signup', { login: true })}
          style={buttonStyle}
          accessibilityRole="button"
          testID="start-login"
        >
          <Text style={styles.buttonText}>{t('Login')}</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('/signup', { login: false })}
          style={buttonStyle}
          accessibilityRole="button"
          testID="start-signup"
        >
          <Text style={styles.buttonText}>{t('Sign Up')}</Text>
        </Pressable>
      </View>
      <GoogleSignInHost />
    </View>
  );
}

/**
 * The app bar is taken out of the flow and raised by `zIndex`, because the logo area comes later
 * in the tree and would otherwise be drawn over the close button. A button's radius is half its
 * height of 48, which gives round ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1 },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: colors.grey800,
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  button: {
    flexDirection: 'row',
    gap: 8,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.grey800,
  },
});
