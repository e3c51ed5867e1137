/*
 * Mounts the screen under test on a real native stack, above an opener screen that launches it and
 * displays what it hands back. Pressing the opener's button navigates to the target; when the
 * target closes with `popTo` and merge, its result lands in the opener's route params and is drawn
 * as JSON. The opener's own settings travel in those same params, so a result has to be merged in
 * rather than replace them. The field fragments at the end are independent of the navigation.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import type { QueryClient } from '@tanstack/react-query';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoresProvider } from '../../providers/stores';
import { MessagesProvider } from '../../widgets/Messages';

/**
 * For the screen tests of screens that hand a result back: an opener screen below them that
 * opens them and shows the argument the result arrives in ("none" until one does).
 */
const Stack = createNativeStackNavigator();
/**
 * Given up front because the provider draws its children only once it knows the insets, and a test
 * has no native measurement to wait for.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Created once for the module and attached to the container while it is mounted, so a test can
 * navigate or read the state from outside the tree.
 */
export const harnessNavigation = createNavigationContainerRef<ParamListBase>();

interface OpenerParams {
  target: string;
  targetParams: object;
  resultParam: string;
  [result: string]: unknown;
}

function Opener({
  route,
  navigation,
}: {
  route: RouteProp<{ '/opener': OpenerParams }, '/opener'>;
  navigation: NativeStackNavigationProp<ParamListBase>;
}) {
  const { target, targetParams, resultParam } = route.params;
  // With a `resultParam` of 'picked', a result merged in as `picked` is found here. Text shows
  // with its JSON quotes and null shows as 'null', so only undefined reads as 'none'.
  const result = route.params[resultParam];
  return (
    <View>
      <Text testID="opener-result">{result === undefined ? 'none' : JSON.stringify(result)}</Text>
      <Pressable testID="opener-open" onPress={() => navigation.navigate(target, targetParams)}>
        <Text>open</Text>
      </Pressable>
    </View>
  );
}

/** Stands for a screen the tested one opens. */
function NamedPage({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`page-${route.name}`}>{route.name}</Text>;
}

export function ScreenStack({
  name,
  component,
  params,
  resultParam,
  extraScreens = [],
  client,
}: {
  name: string;
  component: React.ComponentType<never>;
  params: object;
  resultParam: string;
  extraScreens?: string[];
  /** A cache of the test's own, to look into. */
  client?: QueryClient;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider client={client}>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={harnessNavigation}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name="/opener"
                  component={Opener as React.ComponentType}
                  initialParams={{ target: name, targetParams: params, resultParam }}
                />
                <Stack.Screen name={name} component={component as React.ComponentType} />
                {extraScreens.map((extra) => (
                  <Stack.Screen key={extra} name={extra} component={NamedPage} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

/** Field definitions as `custom_fields_json` describes them, fragments included. */
export const fragments = {
  // The id serves as element id, value and label target at once, and the label goes in unescaped.
  // The options share one name, which makes radio inputs a single group.
  input: (options: [string, string][], type = 'radio') =>
    options
      .map(
        ([id, label]) =>
          `<div class="form-check"><input class="form-check-input" type="${type}" name="custom_1" ` +
          `id="${id}" value="${id}"  /><label for="${id}">${label}</label></div>`,
      )
      .join(''),
  select: (options: [string, string][]) =>
    options.map(([id, label]) => `<option value="${id}">${label}</option>`).join(''),
};
