import React, { useCallback, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef, useRestart } from '../App';
import { APIHelper } from '../helpers/apiHelper';
import { usernameFromDisplayName } from '../helpers/auth';
import type { ScreenProps } from '../navigation/routes';
import { googleSignIn, GoogleSignInHost } from '../platform/googleSignIn';
import { useLanguage } from '../providers/languages';
import { useStore } from '../providers/stores';
import logo from '../assets/images/logo.png';

const PANEL_GREY = '#424242';
const RESTART_WAIT_MS = 5000;

/**
 * Restarts the app, then shows the tab screen alone. The restarted root comes up with a new
 * navigator, which is the one to reset.
 */
export function useRestartToTabs(): () => void {
  const restart = useRestart();
  return useCallback(() => {
    const before = navigationRef.current;
    const started = Date.now();
    restart();
    const settle = () => {
      const current = navigationRef.current;
      if (current && current !== before && navigationRef.isReady()) {
        navigationRef.reset({ index: 0, routes: [{ name: '/tabs' }] });
      } else if (Date.now() - started < RESTART_WAIT_MS) {
        setTimeout(settle, 16);
      }
    };
    setTimeout(settle, 0);
  }, [restart]);
}

export function StartScreen({ navigation }: ScreenProps<'/start'>) {
  const { direction } = useLanguage();
  const { width, height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const api = useStore(APIHelper);
  const restartToTabs = useRestartToTabs();
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  const signInWithGoogle = async () => {
    try {
      const account = await googleSignIn.signIn();
      if (!account || !live.current) return;
      await api.autoLoginUser(
        account.email,
        account.photoUrl,
        account.displayName,
        account.id,
        usernameFromDisplayName(account.displayName),
      );
      restartToTabs();
    } catch {
      // A failed Google sign-in leaves the start screen as it was, without a message.
    }
  };

  const buttonStyle = [styles.button, { width: width * 0.65 }];
  return (
    <View style={[styles.page, { direction }]} testID="start-screen">
      <View style={[styles.appBar, { paddingTop: top }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="start-close"
        >
          <MaterialIcons name="close" size={26} color="#212121" />
        </Pressable>
      </View>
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
          <MaterialIcons name="account-circle" size={22} color={PANEL_GREY} />
          <Text style={styles.buttonText}>Google Login</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('/signup', { login: true })}
          style={buttonStyle}
          accessibilityRole="button"
          testID="start-login"
        >
          <Text style={styles.buttonText}>Login</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('/signup', { login: false })}
          style={buttonStyle}
          accessibilityRole="button"
          testID="start-signup"
        >
          <Text style={styles.buttonText}>Sign Up</Text>
        </Pressable>
      </View>
      <GoogleSignInHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  appBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    flexDirection: 'row',
    backgroundColor: 'transparent',
  },
  close: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  logoArea: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: {
    backgroundColor: PANEL_GREY,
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
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: PANEL_GREY },
});
