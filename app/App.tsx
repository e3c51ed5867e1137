import React, {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  DefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

import { APIHelper } from './helpers/apiHelper';
import { CurrentUser } from './helpers/currentUser';
import { MAIN_COLOR } from './helpers/hexColor';
import { chooseTable } from './i18n';
import type { RootStackParamList } from './navigation/routes';
import { routeScreens } from './navigation/screens';
import { useIncomingLinks } from './navigation/incomingLinks';
import { Categories } from './providers/categories';
import { Languages } from './providers/languages';
import { LocationProvider } from './providers/locationProvider';
import { Products } from './providers/products';
import { StoresProvider, useStore } from './providers/stores';
import { MessagesProvider } from './widgets/Messages';
import { AdManagerHost } from './widgets/ads/AdManagerHost';
import { LocationSearchScreenFirst } from './screens/LocationSearchScreenFirst';
import { SplashScreenPage } from './screens/SplashScreenPage';

/** The root navigator, reachable from outside any screen (incoming links). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const Stack = createNativeStackNavigator<RootStackParamList>();

export const theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: MAIN_COLOR,
    background: '#FFFFFF',
    surface: '#FFFFFF',
    error: '#F44336',
    onSurfaceVariant: '#757575',
    // Raised surfaces (dialogs, menus) stay white instead of taking the kit's purple tint.
    elevation: {
      level0: 'transparent',
      level1: '#FFFFFF',
      level2: '#FFFFFF',
      level3: '#FFFFFF',
      level4: '#FFFFFF',
      level5: '#FFFFFF',
    },
    secondaryContainer: '#DFF7E6',
  },
  roundness: 3,
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: MAIN_COLOR, background: '#FFFFFF', card: '#FFFFFF' },
};

const RestartContext = createContext<() => void>(() => undefined);

/** Rebuilds everything under the root; static user, location and configuration values stay. */
export function useRestart(): () => void {
  return useContext(RestartContext);
}

/** Touches every store once, in the root's order, so they exist before any screen asks. */
function StoresWarmUp() {
  useStore(Categories);
  useStore(Products);
  useStore(APIHelper);
  useStore(LocationProvider);
  useStore(CurrentUser);
  useStore(Languages);
  return null;
}

/**
 * On the web, start/end spacing follows the writing direction of the nearest `dir`, not the
 * `direction` style, so the root carries it for every screen below.
 */
function webDirection(direction: 'ltr' | 'rtl'): object {
  return Platform.OS === 'web' ? { dir: direction } : {};
}

/** The screen of route "/": the place picker on a first run, the splash afterwards. */
function firstScreen(isFreshInstall: boolean) {
  return isFreshInstall ? LocationSearchScreenFirst : SplashScreenPage;
}

export function MyApp({ isFreshInstall }: { isFreshInstall: boolean }) {
  useIncomingLinks(navigationRef);
  const language = useSyncExternalStore(CurrentUser.onLanguageChange, () => CurrentUser.language);
  const direction = chooseTable(language).direction;
  return (
    <StoresProvider>
      <StoresWarmUp />
      {/* Outermost, so dialogs and menus drawn in portals can still reach the navigator. */}
      <NavigationContainer
        ref={navigationRef}
        theme={navigationTheme}
        documentTitle={{ formatter: () => 'Kovalo' }}
      >
        <View style={[styles.root, { direction }]} {...webDirection(direction)}>
          <PaperProvider theme={theme}>
            <StatusBar style="light" />
            <MessagesProvider>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={firstScreen(isFreshInstall)} />
                {routeScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
              <AdManagerHost />
            </MessagesProvider>
          </PaperProvider>
        </View>
      </NavigationContainer>
    </StoresProvider>
  );
}

export function RestartableRoot({ isFreshInstall }: { isFreshInstall: boolean }) {
  const [generation, setGeneration] = useState(0);
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <SafeAreaProvider>
        <MyApp key={generation} isFreshInstall={isFreshInstall} />
      </SafeAreaProvider>
    </RestartContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
