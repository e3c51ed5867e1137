/*
 * Mounts the start screen in a real native stack, with a recording probe standing at `/signup`,
 * and checks what its three buttons lead to. Google sign-in and the restart are mocks, while the
 * registration call is spied on the `APIHelper` prototype, so the instance the screen gets from
 * the stores reaches the spy as well. The mocks and the `opened` list live at module level and are
 * emptied before each test, which then sets the sign-in answer it needs before pressing a button.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { googleSignIn } from '../platform/googleSignIn';
import { StoresProvider } from '../providers/stores';
import { StartScreen } from './StartScreen';

// The restart itself is tested with the root; here it is enough that the screen asks for it.
const mockRestartToTabs = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`. The constant is read inside the inner arrow, at render time, when
// it has been assigned. The module's other exports stay real.
jest.mock('../navigation/restart', () => ({
  ...jest.requireActual('../navigation/restart'),
  useRestartToTabs: () => mockRestartToTabs,
}));
jest.mock('../platform/googleSignIn', () => ({
  googleSignIn: { kind: 'google', signIn: jest.fn(), signOut: jest.fn() },
  GoogleSignInHost: () => null,
}));
const signIn = googleSignIn.signIn as jest.Mock;

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
const opened: { name: string; params: unknown }[] = [];
/**
 * Records during render, not on navigation, so a second render of the probe would add a second
 * entry and break the exact one-item match below.
 */
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}
/**
 * With given metrics the safe-area provider renders its children at once instead of waiting for a
 * native measurement that does not come under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function renderStart() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/start" component={StartScreen as React.ComponentType} />
              <Stack.Screen name="/signup" component={Opened} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const ACCOUNT = {
  id: 'g-7',
  email: 'karim@example.com',
  displayName: 'Karim',
  photoUrl: 'http://h/k.png',
};
let autoLogin: jest.SpyInstance;
// `mockReset` drops the prepared answers as well as the recorded calls, so no sign-in result
// carries over. Registration succeeds unless a test overrides it.
beforeEach(() => {
  opened.length = 0;
  signIn.mockReset();
  mockRestartToTabs.mockReset();
  autoLogin = jest.spyOn(APIHelper.prototype, 'autoLoginUser').mockResolvedValue({ user_id: '9' });
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['start-login', true],
  ['start-signup', false],
])('%s opens the form with login %s', (button, login) => {
  renderStart();
  fireEvent.press(screen.getByTestId(button));
  expect(opened).toEqual([{ name: '/signup', params: { login } }]);
});

it.each([
  ['Amina Okafor', 'Amina'],
  ['Karim', 'Karim'],
])(
  'Google sign-in as %j registers with user name %j, restarts and shows the tabs',
  async (name, username) => {
    signIn.mockResolvedValue({ ...ACCOUNT, displayName: name });
    renderStart();
    await act(async () => fireEvent.press(screen.getByTestId('start-google')));
    // The restart is the last step of the sign-in.
    await waitFor(() => expect(mockRestartToTabs).toHaveBeenCalled());
    // Full name and user name are separate arguments: "Amina Okafor" goes third as it is and last
    // as "Amina", while a single word such as "Karim" is the same in both places.
    expect(autoLogin).toHaveBeenCalledWith(
      'karim@example.com',
      'http://h/k.png',
      name,
      'g-7',
      username,
    );
    expect(mockRestartToTabs).toHaveBeenCalledTimes(1);
  },
);

// The two cases stop at different points: a null account makes the mutation succeed with false,
// whereas a rejected registration makes it fail, so its success callback is not run.
it.each<[string, () => void]>([
  ['the chooser is cancelled', () => signIn.mockResolvedValue(null)],
  [
    'the backend fails',
    () => {
      signIn.mockResolvedValue(ACCOUNT);
      autoLogin.mockRejectedValue(new Error('Error while registering'));
    },
  ],
])('stays on the start screen when %s', async (_name, arrange) => {
  arrange();
  renderStart();
  await act(async () => fireEvent.press(screen.getByTestId('start-google')));
  expect(mockRestartToTabs).not.toHaveBeenCalled();
  expect(screen.getByTestId('start-screen')).toBeTruthy();
});

it('a Google sign-in written after the start screen was closed still restarts into it', async () => {
  // Holds the resolver of the pending registration. It does nothing until the mocked call has run,
  // which is why the test waits for that call before using it.
  let registered: (reply: unknown) => void = () => undefined;
  signIn.mockResolvedValue(ACCOUNT);
  autoLogin.mockImplementation(() => new Promise((resolve) => (registered = resolve)));
  renderStart();
  await act(async () => fireEvent.press(screen.getByTestId('start-google')));
  await waitFor(() => expect(autoLogin).toHaveBeenCalledTimes(1));
  // Replacing the whole stack unmounts the start screen while the registration is still pending; a
  // push would have left it mounted underneath.
  act(() => navigationRef.reset({ index: 0, routes: [{ name: '/signup' }] }));
  expect(screen.queryByTestId('start-screen')).toBeNull();
  await act(async () => registered({ user_id: '9' }));
  await waitFor(() => expect(mockRestartToTabs).toHaveBeenCalledTimes(1));
});
