import React, { useEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import type { ScreenProps } from '../navigation/routes';
import { Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { colors } from '../theme';
import logo from '../assets/images/logo.png';

export const SPLASH_DELAY_MS = 2000;

export function SplashScreenPage({ navigation }: ScreenProps<'/'>) {
  const products = useStore(Products);
  useEffect(() => {
    // The home tab's requests go out now rather than after the fixed delay; the tab takes them
    // over. A store that already holds the home data (the tab would not ask) is left alone.
    if (products.categoriesItems.length === 0) {
      products.startHomeLoad(CurrentUser.location, AppConfig.premiumApp === true);
    }
  }, [products]);
  useEffect(() => {
    const timer = setTimeout(() => {
      // On a phone the splash stays below the tabs (back there ends the app). In a browser,
      // Back to the splash would only bring the tabs back two seconds later, so the tabs take
      // its place in the history and Back leaves the site, as from any home page.
      if (Platform.OS === 'web') navigation.replace('/tabs', { title: 'Classified' });
      else navigation.push('/tabs', { title: 'Classified' });
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kovalo" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 240, height: 96 },
});
