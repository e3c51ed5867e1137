import React, { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import logo from '../assets/images/logo.png';

export const SPLASH_DELAY_MS = 2000;

export function SplashScreenPage({ navigation }: ScreenProps<'/'>) {
  useEffect(() => {
    const timer = setTimeout(
      () => navigation.push('/tabs', { title: 'Classified' }),
      SPLASH_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Kovalo" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 240, height: 96 },
});
