/*
 * Exercises the code page through its real boxes, hook and navigation, with the phone sign-in
 * module and two APIHelper methods replaced by mocks. A test arranges how those mocks answer,
 * renders the page inside its providers, types and presses through small helpers, then checks the
 * calls made, the message shown and the routes opened. The mocks and the list of opened routes are
 * shared at module level, so beforeEach must put them back to a succeeding default before a test
 * changes them.
 */
import React from 'react';
import { Text, TextInput } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../../helpers/apiHelper';
import { keepRegistrationDraft } from '../../helpers/auth';
import { phoneAuth } from '../../platform/phoneAuth';
import { StoresProvider } from '../../providers/stores';
import { MessagesProvider } from '../../widgets/Messages';
import { INCOMPLETE_CODE, OTPVerificationScreen } from './OTPVerificationScreen';

// Jest hoists this call above the imports, so the page's own import of phoneAuth receives these
// functions too. devCodeFor answers null, which keeps the development notice off the page.
jest.mock('../../platform/phoneAuth', () => ({
  phoneAuth: {
    kind: 'dev',
    verifyPhoneNumber: jest.fn(),
    signInWithCode: jest.fn(),
    devCodeFor: jest.fn(() => null),
  },
}));
const verifyPhoneNumber = phoneAuth.verifyPhoneNumber as jest.Mock;
const signInWithCode = phoneAuth.signInWithCode as jest.Mock;

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
/**
 * Names of the target routes in the order they render. Opened pushes during render, so an expected
 * ['/tabs'] also says that the route was rendered just once.
 */
const opened: string[] = [];
function Opened({ route }: { route: { name: string } }) {
  opened.push(route.name);
  return <Text>opened {route.name}</Text>;
}
/**
 * With initial metrics the provider can render its children at once; otherwise it would wait for a
 * native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const DRAFT = {
  name: 'Ada Lovelace',
  username: 'adalove',
  email: 'ada@example.com',
  mobile: '9876543210',
  password: 'secret pass',
};

function renderCodePage() {
  // The draft has to be stored before rendering, because the page looks it up by id on its first
  // render.
  const draftId = keepRegistrationDraft(DRAFT);
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name="/otp"
                  component={OTPVerificationScreen as React.ComponentType}
                  initialParams={{ draftId, verificationId: 'first-id' }}
                />
                <Stack.Screen name="/tabs" component={Opened} />
                <Stack.Screen name="/signup" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

const box = (i: number) => screen.getByTestId(`otp-box-${i}`);
/**
 * One change event per box. Each box is looked up anew after the previous event has rendered, so
 * every handler works on the digits entered so far.
 */
const enter = (code: string) => code.split('').forEach((d, i) => fireEvent.changeText(box(i), d));
/**
 * The async act lets the promise chain behind the button run on before the test looks at the
 * screen.
 */
const verify = () => act(async () => fireEvent.press(screen.getByTestId('otp-verify')));
/**
 * Reads the receiver (this) of each recorded focus call, which is the input instance, and gives
 * the test ids in call order.
 */
const focused = () =>
  (TextInput.prototype.focus as jest.Mock).mock.contexts.map(
    (input) => (input as { props: { testID?: string } }).props.testID,
  );

let register: jest.SpyInstance;
let login: jest.SpyInstance;
beforeEach(() => {
  // The array is emptied in place, since Opened and the tests hold the same const.
  opened.length = 0;
  (TextInput.prototype.focus as jest.Mock).mockClear();
  // mockReset also removes answers queued or set by an earlier test; the default set after it is a
  // check that succeeds.
  verifyPhoneNumber.mockReset().mockResolvedValue(undefined);
  signInWithCode.mockReset().mockResolvedValue(undefined);
  // Spying on the prototype reaches the instance that the stores provider hands to the page,
  // without the test having to get hold of it.
  register = jest
    .spyOn(APIHelper.prototype, 'registerUser')
    .mockResolvedValue({ status: 'success' });
  login = jest
    .spyOn(APIHelper.prototype, 'loginUserUsingUsername')
    .mockResolvedValue({ status: 'success' });
});
afterEach(() => jest.restoreAllMocks());

it('names the number and moves the focus from box to box, and back on delete', () => {
  renderCodePage();
  expect(screen.getByText('We just send a OTP to your mobile number +919876543210')).toBeTruthy();
  enter('123');
  // Filling boxes 0, 1 and 2 asks for focus on 1, 2 and 3.
  expect(focused()).toEqual(['otp-box-1', 'otp-box-2', 'otp-box-3']);
  // Box 3 is still empty, so this key erases the 3 in box 2 and returns there.
  fireEvent(box(3), 'keyPress', { nativeEvent: { key: 'Backspace' } });
  expect(focused().at(-1)).toBe('otp-box-2');
  expect(box(2).props.value).toBe('');
});

it('fills the boxes from a pasted code', () => {
  renderCodePage();
  // The whole code arrives as one change in the empty first box, which spreads it over all six.
  fireEvent.changeText(box(0), '654321');
  expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value)).toEqual(['6', '5', '4', '3', '2', '1']);
});

it('sends nothing while a box is empty', async () => {
  renderCodePage();
  // Five digits leave box 5 empty, so the joined code is '' and fails the length check before
  // anything is sent.
  enter('12345');
  await verify();
  expect(screen.getByText(INCOMPLETE_CODE)).toBeTruthy();
  expect(signInWithCode).not.toHaveBeenCalled();
  expect(register).not.toHaveBeenCalled();
});

it('verifies the code, registers, logs in and goes home', async () => {
  renderCodePage();
  enter('123456');
  await verify();
  // 'first-id' comes from the route's initial params, as no resend has replaced it.
  expect(signInWithCode).toHaveBeenCalledWith('first-id', '123456');
  expect(register).toHaveBeenCalledWith(
    'ada@example.com',
    'Ada Lovelace',
    'secret pass',
    '9876543210',
    'adalove',
  );
  expect(login).toHaveBeenCalledWith('secret pass', 'adalove');
  expect(screen.getByText('User registered successfully')).toBeTruthy();
  expect(opened).toEqual(['/tabs']);
});

// The third column holds functions because this table is built before beforeEach has assigned the
// spies. A reply with another status shows the service's own message, while a rejected call ends
// in the general 'OTP invalid'.
it.each<[string, string, () => void]>([
  [
    'a refused registration',
    'This username is already taken',
    () =>
      register.mockResolvedValue({ status: 'error', message: 'This username is already taken' }),
  ],
  [
    'a wrong code',
    'OTP invalid',
    () => signInWithCode.mockRejectedValue(new Error('invalid code')),
  ],
  [
    'a failed registration request',
    'OTP invalid',
    () => register.mockRejectedValue(new Error('Error while registering')),
  ],
])('after %s it shows %j and stays on the code page', async (_name, message, arrange) => {
  // Runs after beforeEach, so it overrides the succeeding default for this case.
  arrange();
  renderCodePage();
  enter('123456');
  await verify();
  expect(screen.getByText(message)).toBeTruthy();
  expect(opened).toEqual([]);
  expect(login).not.toHaveBeenCalled();
  expect(screen.queryByTestId('otp-progress')).toBeNull();
});

it('stays with "OTP invalid" when the log-in after registering fails, and a retry only logs in', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Just the first log-in rejects; the second falls back to the default success from beforeEach.
  login.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  renderCodePage();
  enter('123456');
  await verify();
  expect(register).toHaveBeenCalledTimes(1);
  expect(screen.getByText('OTP invalid')).toBeTruthy();
  expect(opened).toEqual([]);
  expect(screen.queryByTestId('otp-progress')).toBeNull();

  // The account exists now: registering it again could only be refused as taken.
  await verify();
  // The count stays at 1 because the hook remembers that the registration succeeded and goes
  // straight to the log-in.
  expect(register).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledTimes(2);
  expect(opened).toEqual(['/tabs']);
});

it('checks the code once for a double tap on "Verify"', async () => {
  // Holds the resolver of the pending registration, so the test decides when the service answers.
  let answer: (reply: unknown) => void = () => undefined;
  register.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  renderCodePage();
  enter('123456');
  // Both presses happen while the first check is still open, which is the situation the
  // one-at-a-time guard has to handle.
  await act(async () => {
    fireEvent.press(screen.getByTestId('otp-verify'));
    fireEvent.press(screen.getByTestId('otp-verify'));
  });
  expect(signInWithCode).toHaveBeenCalledTimes(1);
  expect(register).toHaveBeenCalledTimes(1);
  // Two sign-ups of one name at once are answered as taken by the service; the page says so.
  await act(async () => answer({ status: 'error', message: 'This username is already taken' }));
  expect(screen.getByText('This username is already taken')).toBeTruthy();
  expect(login).not.toHaveBeenCalled();
  expect(opened).toEqual([]);
});

it('resends the code and verifies with the newest id', async () => {
  renderCodePage();
  await act(async () => fireEvent.press(screen.getByTestId('otp-resend')));
  // The mock does not report a code by itself. The test takes the handlers the page passed in and
  // calls codeSent to deliver the new id.
  const [phone, handlers, options] = verifyPhoneNumber.mock.calls[0];
  expect([phone, options]).toEqual(['+919876543210', { forceResend: true }]);
  await act(async () => handlers.codeSent('second-id'));
  expect(screen.getByText('OTP resend successfully')).toBeTruthy();
  enter('123456');
  await verify();
  // The id set by the resend replaces 'first-id' from the route.
  expect(signInWithCode).toHaveBeenCalledWith('second-id', '123456');
});

it('says so when the resend cannot start', async () => {
  // The rejection comes from starting the request, before any code could be sent, and that is the
  // failure the page reports.
  verifyPhoneNumber.mockRejectedValue(new Error('no network'));
  renderCodePage();
  await act(async () => fireEvent.press(screen.getByTestId('otp-resend')));
  expect(screen.getByText('Getting some error')).toBeTruthy();
});

describe('a code page that was left before its answer came', () => {
  // Resetting the stack to '/signup' removes the code page, so its answers arrive with no page to
  // tell.
  const leave = () => act(() => navigationRef.reset({ index: 0, routes: [{ name: '/signup' }] }));
  // A zero timeout fires after the queued promise callbacks, so a late message would have had its
  // chance to appear before the test checks that there is none.
  const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

  it.each<[string, () => void]>([
    [
      'a registration refused',
      () => register.mockResolvedValue({ status: 'error', message: 'Taken' }),
    ],
    ['a registration accepted', () => undefined],
    ['a wrong code', () => signInWithCode.mockRejectedValue(new Error('invalid code'))],
  ])('%s moves nothing and shows no failure', async (_name, arrange) => {
    arrange();
    let checked: () => void = () => undefined;
    // Read after arrange, so the held check below ends the way this case has set up, whether it
    // resolves or rejects.
    const check = signInWithCode.getMockImplementation();
    // Keeps the code check open until checked() is called, which leaves time to move away from the
    // page first.
    signInWithCode.mockImplementationOnce(
      (...args: unknown[]) =>
        new Promise((resolve, reject) => {
          checked = () => Promise.resolve(check?.(...args)).then(resolve, reject);
        }),
    );
    renderCodePage();
    enter('123456');
    await verify();
    leave();
    await act(async () => checked());
    await settle();
    // '/signup' is the test's own reset. A '/tabs' entry here would mean the finished check had
    // still navigated home.
    expect(opened).toEqual(['/signup']);
    expect(screen.queryByText(/Taken|OTP invalid/)).toBeNull();
  });

  it('a resent code arriving afterwards is told to nobody', async () => {
    renderCodePage();
    await act(async () => fireEvent.press(screen.getByTestId('otp-resend')));
    leave();
    // Uses the handlers captured before leaving to report the new code to a page that is gone.
    await act(async () => verifyPhoneNumber.mock.calls[0][1].codeSent('second-id'));
    await settle();
    expect(screen.queryByText('OTP resend successfully')).toBeNull();
  });
});
