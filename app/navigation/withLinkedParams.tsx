/*
 * Swaps a screen for a restoring view as long as its params are incomplete; a route without a
 * restorer gets its screen back unwrapped. Completeness is tested on each render, so once the
 * restored params come in through the route, the same test lets the screen through. A failed fetch
 * shows an error with a retry, and an empty result goes home.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { APIHelper } from '../helpers/apiHelper';
import { Products } from '../providers/products';
import { useStore } from '../providers/stores';
import { colors } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { ErrorView } from '../widgets/ErrorView';
import { ShowProgressBar } from '../widgets/ShowProgressBar';
import { PARAMS_RESTORERS, type ParamsRestorer } from './linkedParams';
import { goHome, type RouteName, type ScreenProps } from './routes';

type AnyScreen = React.ComponentType<ScreenProps<RouteName>>;

/**
 * Shows a screen once its arguments are whole. Opened from a web address, a route whose
 * arguments are objects has only their ids: the catalogue or the listing is fetched first, and
 * an address that names nothing any more leads home instead of to a broken screen.
 */
export function withLinkedParams(name: RouteName, Screen: AnyScreen): AnyScreen {
  const restorer = PARAMS_RESTORERS[name];
  if (!restorer) return Screen;
  function LinkedScreen(props: ScreenProps<RouteName>) {
    const complete = restorer!.isComplete(props.route.params);
    if (complete) return <Screen {...props} />;
    return <Restoring {...props} restorer={restorer!} />;
  }
  LinkedScreen.displayName = `Linked(${Screen.displayName ?? Screen.name ?? name})`;
  return LinkedScreen;
}

function Restoring({
  navigation,
  route,
  restorer,
}: ScreenProps<RouteName> & { restorer: ParamsRestorer }) {
  const products = useStore(Products);
  const api = useStore(APIHelper);
  // The error is wrapped in an object so that a rejection with null or undefined still counts as a
  // failure.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // The number itself is not used; raising it changes the effect's dependencies, which runs the
  // fetch again.
  const [attempt, setAttempt] = useState(0);
  const params = route.params;

  useEffect(() => {
    // Cleared by the cleanup on unmount or when a dependency changes, so a late answer for old
    // params neither navigates nor shows an error.
    let live = true;
    restorer.restore(params, { products, api }).then(
      (restored) => {
        if (!live) return;
        if (restored) navigation.replaceParams(restored as never);
        else goHome(navigation);
      },
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [restorer, params, products, api, navigation, attempt]);

  if (!failure) return <ShowProgressBar />;
  return (
    <View style={styles.screen} testID="linked-params-failure">
      <AppBar variant="white" onBack={() => goHome(navigation)} />
      <ErrorView
        error={failure.error}
        context={`restoring ${route.name}`}
        fill
        onRetry={() => {
          setFailure(null);
          setAttempt((n) => n + 1);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
