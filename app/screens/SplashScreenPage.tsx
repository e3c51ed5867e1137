import React, { useEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';

import { AppConfig } from '../helpers/appConfig';
import { CurrentUser } from '../helpers/currentUser';
import type { ScreenProps } from '../navigation/routes';
import { Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { languageCodeOf, startHomeLoad } from '../tabs/home/homeQueries';
import { colors } from '../theme';
import logo from '../assets/images/logo.png';

export const SPLASH_DELAY_MS = 2000;

export function SplashScreenPage({ navigation }: ScreenProps<'/'>) {
  const products = useStore(Products);
  const client = useQueryClient();
  useEffect(() => {
    // The home tab's requests go out now rather than after the fixed delay; the tab then finds
    // them in the cache. Lists the cache already holds are not asked again.
    startHomeLoad(
      client,
      products,
      CurrentUser.location,
      languageCodeOf(CurrentUser.language),
      AppConfig.premiumApp === true,
    );
  }, [client, products]);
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
