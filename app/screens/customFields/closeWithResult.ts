import { StackActions } from '@react-navigation/native';

import type { RootNavigation } from '../../navigation/routes';

/**
 * Closes a screen handing its result to the screen below, as a route argument merged into that
 * screen's own (`popTo` with merge, which native-stack and the web history both follow). The
 * screen below reads the argument when it is focused again; leaving any other way sets nothing.
 */
export function closeWithResult(
  navigation: Pick<RootNavigation, 'getState' | 'dispatch' | 'goBack' | 'canGoBack'>,
  param: string,
  result: unknown,
): void {
  const state = navigation.getState();
  const below = state && state.index > 0 ? state.routes[state.index - 1] : undefined;
  if (below === undefined) {
    if (navigation.canGoBack()) navigation.goBack();
    return;
  }
  navigation.dispatch(StackActions.popTo(below.name, { [param]: result }, { merge: true }));
}
