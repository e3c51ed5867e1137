/*
 * Builds the whole interface around one stack navigator and lets it be restarted. MyApp nests the
 * stores, the navigation container, the direction view, the Paper theme and the messages, in that
 * order, so a layer can use those outside it. Its language subscription redraws the tree in the
 * new direction without a remount. RestartableRoot goes further: it raises a number used as
 * MyApp's key, and React then unmounts that tree and builds it anew.
 */
import React, { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from './helpers/apiHelper';
import { CurrentUser } from './helpers/currentUser';
import { chooseTable } from './i18n';
import { linking } from './navigation/linking';
import { navigationRef, RestartContext } from './navigation/restart';
import type { RootStackParamList } from './navigation/routes';
import { routeScreens } from './navigation/screens';
import { SessionEndedPrompt } from './navigation/SessionEndedPrompt';
import { useIncomingLinks } from './navigation/incomingLinks';
import { Categories } from './providers/categories';
import { Languages } from './providers/languages';
import { LocationProvider } from './providers/locationProvider';
import { Products } from './providers/products';
import { StoresProvider, useStore } from './providers/stores';
import { colors, directionProps, navigationTheme, paperTheme } from './theme';
import { MessagesProvider } from './widgets/Messages';
import { AdManagerHost } from './widgets/ads/AdManagerHost';
import { LocationSearchScreenFirst } from './screens/LocationSearchScreenFirst';
import { SplashScreenPage } from './screens/SplashScreenPage';

/**
 * Created once at module level: a stack made during render would be a new component type each
 * time, and the screens would lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Touches every store once, in the root's order, so they exist before any screen asks. */
function StoresWarmUp() {
  // Works because siblings render in order and MyApp puts this component before the
  // NavigationContainer.
  useStore(Categories);
  useStore(Products);
  useStore(APIHelper);
  useStore(LocationProvider);
  useStore(CurrentUser);
  useStore(Languages);
  return null;
}

/** The screen of route "/": the place picker on a first run, the splash afterwards. */
function firstScreen(isFreshInstall: boolean) {
  return isFreshInstall ? LocationSearchScreenFirst : SplashScreenPage;
}

export function MyApp({ isFreshInstall }: { isFreshInstall: boolean }) {
  // The container uses initialState only when it mounts. If set, it takes precedence over the
  // state that linking finds; if undefined, the launch link or else the first route "/" decides.
  const listingFirst = useIncomingLinks(navigationRef, isFreshInstall);
  // onLanguageChange is handed over unbound, so it must work without `this`.
  const language = useSyncExternalStore(CurrentUser.onLanguageChange, () => CurrentUser.language);
  // "Arabic" gives "rtl" and "English" gives "ltr"; directionProps then puts the value on the root
  // view.
  const direction = chooseTable(language).direction;
  return (
    <StoresProvider keepCopy>
      <StoresWarmUp />
      {/* Outermost, so dialogs and menus drawn in portals can still reach the navigator. */}
      <NavigationContainer
        ref={navigationRef}
        initialState={listingFirst}
        theme={navigationTheme}
        linking={linking}
        documentTitle={{ formatter: () => 'Kovalo' }}
      >
        {/* On the web, start/end spacing follows the nearest `dir`, so the root carries it. */}
        <View {...directionProps(direction, styles.root)}>
          <PaperProvider theme={paperTheme}>
            {/* The status bar starts dark over the white splash (app.config.ts); each app bar
                then sets its own (widgets/AppBar.tsx). */}
            <MessagesProvider>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/" component={firstScreen(isFreshInstall)} />
                {routeScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
              <SessionEndedPrompt />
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
  // Counting from the previous value lets the callback stay the same function for readers of the
  // context, and two calls in a row still count as two, from 0 to 2.
  const restart = useCallback(() => setGeneration((g) => g + 1), []);
  return (
    <RestartContext.Provider value={restart}>
      <SafeAreaProvider>
        <MyApp key={generation} isFreshInstall={isFreshInstall} />
      </SafeAreaProvider>
    </RestartContext.Provider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.background } });
