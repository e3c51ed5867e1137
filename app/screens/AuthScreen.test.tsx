/*
 * Drives the sign-up and log-in form through its test ids, with phone verification replaced by
 * mocks and the log-in request spied on `APIHelper`. A test sets the language and the backend's
 * reply, renders the form in one mode, types, submits, and then reads the messages on screen and
 * the `opened` list of pages reached. Verification reports through callbacks, so tests take these
 * from the recorded mock call and fire them by hand, choosing the moment a code is sent or
 * refused. The same control over timing lets the last group answer an attempt after its form has
 * gone.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { registrationDraft } from '../helpers/auth';
import { CurrentUser } from '../helpers/currentUser';
import { phoneAuth } from '../platform/phoneAuth';
import { StoresProvider } from '../providers/stores';
import { colors } from '../theme';
import { MessagesProvider } from '../widgets/Messages';
import { AuthScreen } from './AuthScreen';

// Jest hoists this call above the imports, so the form receives these mocks and no real
// verification starts.
jest.mock('../platform/phoneAuth', () => ({
  phoneAuth: { kind: 'dev', verifyPhoneNumber: jest.fn(), signInWithCode: jest.fn() },
}));
/**
 * The very function the form calls, cast only to reach the mock methods.
 */
const verifyPhoneNumber = phoneAuth.verifyPhoneNumber as jest.Mock;

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the tree, as `leave` does below.
 */
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
const opened: { name: string; params: unknown }[] = [];
/**
 * Stands for both target pages and records a visit on each render; the route name tells them
 * apart.
 */
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `login` becomes the initial route param that picks the mode. The messages provider wraps the
 * navigator, so a message can outlive the page that raised it.
 */
function renderForm(login: boolean) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name="/signup"
                  component={AuthScreen as React.ComponentType}
                  initialParams={{ login }}
                />
                <Stack.Screen name="/otp" component={Opened} />
                <Stack.Screen name="/tabs" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`auth-${field}`), text);
/**
 * The async `act` also drains the promise work the press sets off, so assertions after `await
 * submit()` see the settled form.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('auth-submit')));

/**
 * The blanks around the e-mail and the password are deliberate: the draft must come out trimmed at
 * the ends, with the blank inside the password kept.
 */
const SIGN_UP = {
  fullName: 'Ada Lovelace',
  username: 'adalove',
  mobile: '9876543210',
  email: '  ada@example.com ',
  password: ' secret pass ',
};

/**
 * The keys double as test id suffixes, so `{ mobile: '987654321' }` replaces that one value and
 * leaves the other fields valid. A refusal can then come only from the changed field.
 */
function fillSignUp(change: Partial<typeof SIGN_UP> = {}) {
  for (const [field, text] of Object.entries({ ...SIGN_UP, ...change })) type(field, text);
}

let login: jest.SpyInstance;
beforeEach(() => {
  CurrentUser.language = 'English';
  opened.length = 0;
  // Earlier calls must go, because tests read `mock.calls[0]` as their own first call. Resolving
  // with nothing means the request was taken, not that a code was sent.
  verifyPhoneNumber.mockReset().mockResolvedValue(undefined);
  // Without a reply the spy calls the real method, so a test that gets past validation in log-in
  // mode must set one first.
  login = jest.spyOn(APIHelper.prototype, 'loginUserUsingUsername');
});
afterEach(() => jest.restoreAllMocks());

describe('sign-up mode', () => {
  // The first three values fall one short of what is accepted: 2 characters of 3, 5 of 6, and 9
  // digits of 10. The last lacks the at sign.
  it.each([
    ['fullName', 'Al', 'Full Name must be at least 3 characters long'],
    ['username', 'adalo', 'Please enter minimum 6 characters of Username'],
    ['mobile', '987654321', 'Please enter a valid mobile number'],
    ['email', 'ada.example.com', 'Please enter a valid email address'],
  ] as const)(
    'refuses %s %j with its message and verifies nothing',
    async (field, text, message) => {
      renderForm(false);
      fillSignUp({ [field]: text });
      await submit();
      expect(screen.getByTestId(`auth-${field}-error`)).toHaveTextContent(message);
      expect(verifyPhoneNumber).not.toHaveBeenCalled();
    },
  );

  // A pasted number with its country code must not be cut to ten digits that belong to someone else.
  it.each([
    ['11 digits', '91987654321'],
    ['12 digits', '919876543210'],
  ])('refuses a pasted mobile number of %s whole, without cutting it', async (_name, pasted) => {
    renderForm(false);
    fillSignUp({ mobile: pasted });
    const field = screen.getByTestId('auth-mobile');
    // `changeText` hands over the whole text whatever `maxLength` says, so the value check alone
    // would miss a limit that cuts on a device. A missing limit counts as unlimited.
    expect(field.props.maxLength ?? Infinity).toBeGreaterThanOrEqual(pasted.length);
    expect(field.props.value).toBe(pasted);
    await submit();
    expect(screen.getByTestId('auth-mobile-error')).toHaveTextContent(
      'Please enter a valid mobile number',
    );
    expect(verifyPhoneNumber).not.toHaveBeenCalled();
  });

  it.each([
    ['English', 'Welcome,'],
    ['Arabic', 'أهلا بك،'],
  ])('greets in %s with the comma of its script', (language, greeting) => {
    // Set before rendering, so that the form's first draw already uses it.
    CurrentUser.language = language;
    renderForm(false);
    expect(screen.getByRole('header', { name: greeting })).toBeTruthy();
  });

  it('verifies "+91" and the number, and opens the code page with the form when the code is sent', async () => {
    renderForm(false);
    fillSignUp();
    await submit();
    expect(verifyPhoneNumber).toHaveBeenCalledWith('+919876543210', expect.anything());
    // The request has ended and progress is gone, yet no page has opened: only `codeSent` moves
    // the user on.
    expect(screen.queryByTestId('auth-progress')).toBeNull();
    expect(opened).toEqual([]);

    // The second argument holds the form's callbacks; calling one plays the part of the phone
    // service.
    const { codeSent } = verifyPhoneNumber.mock.calls[0][1];
    await act(async () => codeSent('verification-1'));
    expect(screen.getByText('OTP send to your entered mobile number')).toBeTruthy();
    const [{ name, params }] = opened;
    expect(name).toBe('/otp');
    // The route carries an id for the draft, and the typed form is looked up by it.
    const { draftId, verificationId } = params as { draftId: string; verificationId: string };
    expect(verificationId).toBe('verification-1');
    expect(registrationDraft(draftId)).toEqual({
      name: 'Ada Lovelace',
      username: 'adalove',
      email: 'ada@example.com',
      mobile: '9876543210',
      password: 'secret pass',
    });
  });

  it('stays on the form without a word when verification fails', async () => {
    renderForm(false);
    fillSignUp();
    await submit();
    // The optional call lets the test pass as well when the form gives no failure callback; what
    // counts is that nothing is shown or opened.
    await act(async () =>
      verifyPhoneNumber.mock.calls[0][1].verificationFailed?.(new Error('quota')),
    );
    expect(opened).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});

describe('log-in mode', () => {
  it('shows only user name and password, and refuses 5 characters in the current language', async () => {
    CurrentUser.language = 'French';
    renderForm(true);
    for (const hidden of ['fullName', 'mobile', 'email'])
      expect(screen.queryByTestId(`auth-${hidden}`)).toBeNull();
    // Five characters is one below the minimum. The password stays empty, and the refusal is
    // looked for at the user name.
    type('username', 'abcde');
    await submit();
    expect(screen.getByTestId('auth-username-error')).toHaveTextContent(
      "Veuillez saisir au moins 6 caractères pour le nom d'utilisateur",
    );
    expect(login).not.toHaveBeenCalled();
  });

  it('sends an empty password as it is and goes home on success', async () => {
    login.mockResolvedValue({ status: 'success' });
    renderForm(true);
    type('username', 'adalove');
    await submit();
    // The password is the first argument and the user name the second. An empty password is not
    // refused by the form but left to the backend.
    expect(login).toHaveBeenCalledWith('', 'adalove');
    expect(screen.getByText('User login successfully')).toBeTruthy();
    // Success too is told on the error colour, as every message of these pages.
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style)).toEqual(
      expect.objectContaining({ backgroundColor: colors.error }),
    );
    expect(opened.map((o) => o.name)).toEqual(['/tabs']);
  });

  // Each reply is a function, so a rejected promise comes into being only when the form calls for
  // it; one built in the table would be rejected with nobody handling it. The rows fix the choice
  // of text: the backend's own `Nope` is replaced, `Error` and `Failed to fetch` become the
  // connection message, another error's text is shown as it is, and an empty one falls back to the
  // credentials message.
  it.each<[string, string, () => Promise<unknown>]>([
    ['a refusal', 'Invalid email or password', async () => ({ status: 'error', message: 'Nope' })],
    [
      'an HTTP failure',
      'Could not load this. Check your connection and try again.',
      async () => Promise.reject(new Error('Error')),
    ],
    [
      'a network failure',
      'Could not load this. Check your connection and try again.',
      async () => Promise.reject(new TypeError('Failed to fetch')),
    ],
    [
      'a platform error with its own text',
      'Keychain unavailable',
      async () => Promise.reject(new Error('Keychain unavailable')),
    ],
    [
      'a failure without text',
      'An error occured, please check your credentials',
      async () => Promise.reject(new Error('')),
    ],
  ])('after %s it stays and shows %j', async (_name, message, reply) => {
    login.mockImplementation(reply);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderForm(true);
    type('username', 'adalove');
    type('password', 'pw');
    await submit();
    // Progress must end after a failure too, or the form would stay blocked.
    await waitFor(() => expect(screen.queryByTestId('auth-progress')).toBeNull());
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/Exception|Failed to fetch/)).toBeNull();
    expect(opened).toEqual([]);
  });

  it('sends one log-in for a double tap and takes a new attempt once it has ended', async () => {
    // Each call of the mock replaces `answer`, so it settles the latest attempt.
    let answer: (reply: unknown) => void = () => undefined;
    login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderForm(true);
    type('username', 'adalove');
    // Both presses share one `act`, so no new render comes between them. The second is therefore
    // not stopped by a button redrawn as disabled; the form has to refuse it by itself.
    await act(async () => {
      fireEvent.press(screen.getByTestId('auth-submit'));
      fireEvent.press(screen.getByTestId('auth-submit'));
    });
    expect(login).toHaveBeenCalledTimes(1);
    // A refusal keeps the form open and must also release the guard against double sending, which
    // the next submit proves.
    await act(async () => answer({ status: 'error' }));
    expect(screen.queryByTestId('auth-progress')).toBeNull();
    await submit();
    // The count includes the first attempt, so 2 means exactly one more request.
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('shows and hides the password with a button named in the current language', async () => {
    CurrentUser.language = 'Arabic';
    renderForm(true);
    // Looked up anew for each check, so that the props come from the latest render.
    const password = () => screen.getByTestId('auth-password');
    expect(password().props.secureTextEntry).toBe(true);
    // The button is found by its label, which names the action it would take next and so changes
    // with each press.
    fireEvent.press(screen.getByLabelText('إظهار كلمة المرور'));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('إخفاء كلمة المرور'));
    expect(password().props.secureTextEntry).toBe(true);
  });
});

// Three presses on the link lead from log-in to sign-up, back, and to sign-up again. The e-mail
// field disappears in between but its text returns, so the typed values must outlive the fields.
// The final submit goes to phone verification, which shows that the mode changed along with the
// labels.
it('the mode link switches in place and keeps what was typed', async () => {
  renderForm(true);
  type('username', 'adalove');
  type('password', 'pw');
  expect(screen.getByText("Don't have an account ?")).toBeTruthy();
  fireEvent.press(screen.getByTestId('auth-mode-link'));
  expect(screen.getByText('Already have an account ?')).toBeTruthy();
  expect(screen.getByTestId('auth-username').props.value).toBe('adalove');
  type('fullName', 'Ada Lovelace');
  type('mobile', '9876543210');
  type('email', 'ada@example.com');
  fireEvent.press(screen.getByTestId('auth-mode-link'));
  expect(screen.queryByTestId('auth-email')).toBeNull();
  fireEvent.press(screen.getByTestId('auth-mode-link'));
  expect(screen.getByTestId('auth-email').props.value).toBe('ada@example.com');
  expect(screen.getByTestId('auth-password').props.value).toBe('pw');
  await submit();
  expect(verifyPhoneNumber).toHaveBeenCalledWith('+919876543210', expect.anything());
});

describe('a form that was left before its answer came', () => {
  /** Leaves the form for another page while its attempt is still out. */
  const leave = () => act(() => navigationRef.reset({ index: 0, routes: [{ name: '/tabs' }] }));

  it.each([
    ['a log-in accepted', { status: 'success' }],
    ['a log-in refused', { status: 'error' }],
  ])('%s is told to nobody and moves nothing', async (_name, reply) => {
    // The reply is held back until the form has been left.
    let answer: (reply: unknown) => void = () => undefined;
    login.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderForm(true);
    type('username', 'adalove');
    await submit();
    leave();
    await act(async () => answer(reply));
    // A zero timeout waits for a later turn of the event loop, giving leftover promise steps the
    // chance to navigate or show a message before their absence is checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // This single entry comes from `leave` itself.
    expect(opened.map((o) => o.name)).toEqual(['/tabs']);
    // The messages provider is still mounted here, so a late message would be visible.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('a code sent afterwards opens no code page', async () => {
    renderForm(false);
    fillSignUp();
    await submit();
    leave();
    // The recorded callback can still be called after the form is gone, just as a slow service
    // would do it.
    await act(async () => verifyPhoneNumber.mock.calls[0][1].codeSent('verification-2'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Only the page opened by `leave` is there; a late move would have added `/otp`.
    expect(opened.map((o) => o.name)).toEqual(['/tabs']);
    expect(screen.queryByText('OTP send to your entered mobile number')).toBeNull();
  });
});
