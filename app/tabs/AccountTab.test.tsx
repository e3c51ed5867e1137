/*
 * Drives the account tab inside a real navigation stack and checks which rows it shows, where they
 * lead, and what signing out, deleting the account or changing the picture leaves behind. Sign-in
 * state is arranged through CurrentUser, and results are read from the screen, CurrentUser, the
 * stored row and the session token. Backend calls are stubbed on APIHelper.prototype, so a stub
 * reaches whichever instance the tab uses. Most other routes end in a placeholder that records its
 * visit in a shared list, emptied before each test.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as ImagePicker from 'expo-image-picker';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APIHelper } from '../helpers/apiHelper';
import { linking } from '../platform/linking';
import { takeNoticeAfterRestart } from '../helpers/auth';
import { CurrentUser } from '../helpers/currentUser';
import { setDatabaseOpener } from '../helpers/db';
import { DBHelper } from '../helpers/db/dbHelper';
import { createSqlJsOpener } from '../helpers/db/sqlJs';
import { announceSessionEnded } from '../helpers/sessionExpiry';
import { getSessionToken } from '../helpers/sessionToken';
import { StoresProvider } from '../providers/stores';
import { SelectLanguageScreen } from '../screens/SelectLanguageScreen';
import { settings } from '../settings';
import { MessagesProvider } from '../widgets/Messages';
import { AccountTab, DELETION_NOT_SENT, DELETION_RECEIVED } from './AccountTab';

// The restart itself is tested with the root; here it is enough that the screen asks for it.
const mockRestartToTabs = jest.fn();
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names begin with "mock". The other exports of the module stay real.
jest.mock('../navigation/restart', () => ({
  ...jest.requireActual('../navigation/restart'),
  // The extra arrow function delays reading mockRestartToTabs until the hook runs; by then the
  // constant has been initialised, which is not so when the factory is lifted to the top.
  useRestartToTabs: () => mockRestartToTabs,
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

const Stack = createNativeStackNavigator();
const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
const opened: { name: string; params: unknown }[] = [];
/**
 * Recording happens during render, so a second render of the same screen adds another entry. The
 * tests therefore look at the last entry and not at the length of the list.
 */
function Opened({ route }: { route: { name: string; params?: unknown } }) {
  opened.push({ name: route.name, params: route.params });
  return <Text>opened {route.name}</Text>;
}
/**
 * SafeAreaProvider holds back its children until it knows the insets. No native side measures them
 * in a test, so fixed values are handed in.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Targets that are replaced by the recording placeholder. Navigating to a name the stack does not
 * know records nothing, so a new destination of the tab needs an entry here.
 */
const OTHER_ROUTES = [
  '/membership-plans',
  '/expire-ads',
  '/transactions',
  '/signup',
  '/start',
  '/terms',
  '/saved-searches',
];

/**
 * The tab comes first in the stack and is therefore the initial route. The language page is the
 * real screen, because the language tests make a choice on it and come back; the other routes need
 * only prove that they were reached.
 */
function renderTab() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StoresProvider>
        <PaperProvider>
          <MessagesProvider>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="/tabs" component={AccountTab} />
                <Stack.Screen
                  name="/select-language"
                  component={SelectLanguageScreen as React.ComponentType}
                />
                {OTHER_ROUTES.map((name) => (
                  <Stack.Screen key={name} name={name} component={Opened} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </MessagesProvider>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The id, token and picture are compared again after sign-out, deletion and upload, so tests refer
 * to this object instead of repeating most of its values.
 */
const USER = {
  userId: '41',
  fullName: 'Ada Lovelace',
  email: 'ada@example.com',
  userName: 'adalove',
  picture: 'http://h/storage/profile/old.png',
  token: 'session-token-of-ada-0123456789',
};

/**
 * The complete set for a signed-in user; the expected lists of the other cases are smaller.
 */
const ROWS = [
  'premium',
  'expire-ads',
  'transaction',
  'saved-searches',
  'language',
  'rate',
  'share',
  'support',
  'terms',
  'logout',
  'delete',
];
/**
 * The result follows the order of ROWS, not that of the screen, so a comparison tells which rows
 * are present and says nothing about their position. A new row has to be listed in ROWS to be seen
 * here.
 */
const shownRows = () => ROWS.filter((row) => screen.queryByTestId(`account-row-${row}`) !== null);
/**
 * The async act lets promises started by the press handler settle before the test goes on, so the
 * assertions after it see the updated screen.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

beforeEach(async () => {
  // The opener has to be in place before a test signs in, because signing in writes the user's row
  // to the database.
  setDatabaseOpener(createSqlJsOpener());
  CurrentUser.language = 'English';
  CurrentUser.isLoggedIn = false;
  opened.length = 0;
  mockRestartToTabs.mockReset();
  // Called for its effect alone: a notice left behind by an earlier test is taken here and
  // dropped.
  takeNoticeAfterRestart();
});
afterEach(() => jest.restoreAllMocks());

describe('rows and their conditions', () => {
  // Of the eleven rows, a signed-out user sees six. The excluded address keeps the user signed in
  // but hides premium and transaction, which leaves nine.
  it.each<[string, string, () => Promise<void>, string[]]>([
    [
      'signed out',
      'Log in',
      async () => CurrentUser.logout(),
      ['saved-searches', 'language', 'rate', 'share', 'support', 'terms'],
    ],
    ['signed in', 'Ada Lovelace', async () => CurrentUser.signIn(USER), ROWS],
    [
      'signed in with the excluded address',
      'Ada Lovelace',
      async () => CurrentUser.signIn({ ...USER, email: settings.excludedEmail }),
      ROWS.filter((row) => row !== 'premium' && row !== 'transaction'),
    ],
  ])('%s: the header reads %j', async (_name, header, arrange, rows) => {
    // State is arranged before rendering, so this covers the first render; the refused-session
    // test below covers a change while the tab is mounted.
    await arrange();
    renderTab();
    expect(screen.getByTestId('account-name')).toHaveTextContent(header);
    expect(shownRows()).toEqual(rows);
    expect(screen.queryByTestId('account-sign-in') !== null).toBe(!CurrentUser.isLoggedIn);
  });

  it.each([
    ['premium', '/membership-plans'],
    ['expire-ads', '/expire-ads'],
    ['transaction', '/transactions'],
    ['terms', '/terms'],
    ['saved-searches', '/saved-searches'],
  ])('the %s row opens %s', async (row, route) => {
    await CurrentUser.signIn(USER);
    renderTab();
    await press(`account-row-${row}`);
    expect(opened.at(-1)?.name).toBe(route);
  });

  // The test does not render the tab a second time, so header and rows have to change on the
  // mounted tab once the end of the session is announced.
  it('shows the signed-out state as soon as a refused session has signed the user out', async () => {
    await CurrentUser.signIn(USER);
    renderTab();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ada Lovelace');
    // What the refusal handler does: sign out, then announce it.
    await act(async () => {
      await CurrentUser.logout();
      announceSessionEnded();
    });
    expect(screen.getByTestId('account-name')).toHaveTextContent('Log in');
    expect(shownRows()).toEqual([
      'saved-searches',
      'language',
      'rate',
      'share',
      'support',
      'terms',
    ]);
    expect(screen.getByTestId('account-sign-in')).toBeTruthy();
  });

  it('opens the saved searches signed out too', async () => {
    await CurrentUser.logout();
    renderTab();
    await press('account-row-saved-searches');
    expect(opened.at(-1)?.name).toBe('/saved-searches');
  });

  it('offers the log-in form to a signed-out user on iOS', async () => {
    await CurrentUser.logout();
    renderTab();
    await press('account-sign-in');
    // Logging in has no route of its own: the sign-up route is opened with login set to true.
    expect(opened.at(-1)).toEqual({ name: '/signup', params: { login: true } });
  });
});

describe('support mail', () => {
  // sendMail resolves to whether the mail could be opened, and the message is its opposite: true
  // shows nothing, false shows "Could not launch".
  it.each([
    [true, false],
    [false, true],
  ])('with a mail app there (%s), "Could not launch" shown: %s', async (opens, told) => {
    const send = jest.spyOn(linking, 'sendMail').mockResolvedValue(opens);
    renderTab();
    await press('account-row-support');
    expect(send).toHaveBeenCalledWith(settings.supportEmail, 'Support');
    expect(screen.queryByText('Could not launch') !== null).toBe(told);
  });
});

describe('language', () => {
  it('returns from the language page with the new subtitle and the French titles', async () => {
    renderTab();
    expect(within(screen.getByTestId('account-row-language')).getByText('English')).toBeTruthy();
    await press('account-row-language');
    // One press both chooses the language and leads back, so the next lookups find the tab again,
    // now redrawn in French.
    await press('language-French');
    expect(within(screen.getByTestId('account-row-language')).getByText('Français')).toBeTruthy();
    expect(screen.getByText('Mon compte')).toBeTruthy();
    expect(screen.getByText('Choisissez votre langue')).toBeTruthy();
  });

  it('mirrors the rows in Arabic: arrows point left and the icons swap sides', async () => {
    // Matches come back in tree order, so the list shows which element is placed first.
    // includeHiddenElements keeps icons in the result even if they are hidden from accessibility.
    const order = () =>
      within(screen.getByTestId('account-row-language'))
        .queryAllByTestId(/^(icon-language|arrow-left|arrow-right)$/, {
          includeHiddenElements: true,
        })
        .map((node) => node.props.testID);
    renderTab();
    expect(order()).toEqual(['icon-language', 'arrow-right']);
    await press('account-row-language');
    await press('language-Arabic');
    // The elements themselves change places and the arrow is a different one; the right-to-left
    // direction is checked separately on the container below.
    expect(order()).toEqual(['arrow-left', 'icon-language']);
    expect(screen.queryAllByTestId('arrow-right')).toHaveLength(0);
    expect(screen.getByTestId('account-tab')).toHaveStyle({ direction: 'rtl' });
  });
});

// A scaleX of -1 flips the icon horizontally for Arabic, while English expects no transform at
// all. The language is set directly on CurrentUser, without a visit to the language page.
it.each([
  ['English', undefined],
  ['Arabic', [{ scaleX: -1 }]],
])('in %s the log-out arrow points the reading way', async (language, transform) => {
  // The log-out row exists only for a signed-in user, so without this there would be no icon to
  // inspect.
  await CurrentUser.signIn(USER);
  CurrentUser.language = language;
  renderTab();
  expect(screen.getByTestId('logout-icon').props.style?.transform).toEqual(transform);
});

describe('leaving', () => {
  // Runs after the file-wide beforeEach, so the row of this user goes through the opener set
  // there.
  beforeEach(() => CurrentUser.signIn(USER));

  it('logs out after the confirmation: user, row and token gone, app restarted on the tabs', async () => {
    renderTab();
    await press('account-row-logout');
    expect(screen.getByText('Are you sure you want to log out')).toBeTruthy();
    await press('logout-confirm');
    // The restart is the last step of the sign-out.
    await waitFor(() => expect(mockRestartToTabs).toHaveBeenCalled());
    expect(CurrentUser.isLoggedIn).toBe(false);
    // Clearing the fields in memory is not enough: a row left in the database could bring the user
    // back at the next launch.
    expect(await DBHelper.read()).toEqual([]);
    expect(await getSessionToken()).toBeNull();
    expect(mockRestartToTabs).toHaveBeenCalledTimes(1);
  });

  it('deletes only once the backend took the request, then signs out with the notice', async () => {
    const request = jest
      .spyOn(APIHelper.prototype, 'deleteAccount')
      .mockResolvedValue({ status: 'success' });
    renderTab();
    await press('account-row-delete');
    expect(screen.getByText('Are you sure you want to delete your account')).toBeTruthy();
    await press('delete-confirm');
    expect(request).toHaveBeenCalledWith('41');
    expect(CurrentUser.isLoggedIn).toBe(false);
    expect(await getSessionToken()).toBeNull();
    expect(mockRestartToTabs).toHaveBeenCalledTimes(1);
    // The tab is replaced by the restart, so it leaves its message to be picked up afterwards.
    // Taking it here stands for what the restarted app would do.
    expect(takeNoticeAfterRestart()).toBe(DELETION_RECEIVED);
  });

  // Both kinds of failure must end alike: an answer whose status is not success, and a call that
  // rejects. The replies are functions so that the rejected promise comes into being when the stub
  // is called, not while the table is built, where nobody would handle it.
  it.each<[string, () => Promise<never> | Promise<{ status: string }>]>([
    ['refuses it', async () => ({ status: 'error' })],
    ['cannot be reached', async () => Promise.reject(new Error('Error'))],
  ])('keeps the user signed in when the backend %s', async (_name, reply) => {
    jest.spyOn(APIHelper.prototype, 'deleteAccount').mockImplementation(reply);
    renderTab();
    await press('account-row-delete');
    await press('delete-confirm');
    expect(screen.getByText(DELETION_NOT_SENT)).toBeTruthy();
    expect(CurrentUser.isLoggedIn).toBe(true);
    expect(await getSessionToken()).toBe(USER.token);
    // The row, the token and the flag in memory are all checked, since a sign-out begun before the
    // answer arrived could have removed some of them already.
    expect(await DBHelper.read()).toHaveLength(1);
    expect(mockRestartToTabs).not.toHaveBeenCalled();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Ada Lovelace');
  });
});

describe('profile picture', () => {
  beforeEach(async () => {
    await CurrentUser.signIn(USER);
    // The picker's usual answer for this group; the last test overrides it with a cancelled one.
    pickImage.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///tmp/me.png', fileName: 'me.png' }],
    });
  });

  it('uploads the picked image and keeps the new address in memory and in the stored row', async () => {
    const upload = jest
      .spyOn(APIHelper.prototype, 'updateProfilePic')
      .mockResolvedValue({ status: 'success', url: 'http://h/storage/profile/new.png' });
    renderTab();
    await press('profile-avatar');
    // Only the uri matters here, so the image passed on may carry further fields. The second
    // argument is the id of the signed-in user.
    expect(upload).toHaveBeenCalledWith(
      expect.objectContaining({ uri: 'file:///tmp/me.png' }),
      '41',
    );
    expect(screen.getByText('Image updated successfully')).toBeTruthy();
    expect(CurrentUser.picture).toBe('http://h/storage/profile/new.png');
    // The stored row is checked beside the field in memory, because a picture kept only in memory
    // would be lost with the process.
    expect((await DBHelper.read())[0].picture).toBe('http://h/storage/profile/new.png');
    // The source is turned into text so the check does not depend on its shape; it is enough that
    // the new address occurs somewhere in it.
    expect(JSON.stringify(screen.getByTestId('profile-picture').props.source)).toContain(
      'http://h/storage/profile/new.png',
    );
  });

  // A reply with status error produces a message, whereas null stays silent and shows no snackbar.
  // In both cases the old address must survive in memory and in the row.
  it.each<[string, { status: string } | null, string | null]>([
    ['a refused upload reply', { status: 'error' }, 'Some error occurred'],
    ['no reply (not HTTP 200)', null, null],
  ])('keeps the old picture after %s', async (_name, reply, message) => {
    jest.spyOn(APIHelper.prototype, 'updateProfilePic').mockResolvedValue(reply);
    renderTab();
    await press('profile-avatar');
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(CurrentUser.picture).toBe(USER.picture);
    expect((await DBHelper.read())[0].picture).toBe(USER.picture);
  });

  // In the first case user 41 is still signed in, so the new address is stored although the tab is
  // gone. In the second, user 42 has taken over by the time the answer for 41 arrives, and the
  // address must not end up on that account.
  it.each([
    ['after the tab was left', false, 'http://h/storage/profile/new.png'],
    ['after another account signed in', true, ''],
  ])(
    'an upload answered %s tells nobody and keeps only the uploader’s picture',
    async (_n, other, kept) => {
      // Holds the resolve function of the pending upload, so the test decides when the backend
      // answers. It is assigned when the stub is called, which happens during the press on the
      // avatar.
      let answer: (reply: unknown) => void = () => undefined;
      jest
        .spyOn(APIHelper.prototype, 'updateProfilePic')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
      renderTab();
      await press('profile-avatar');
      // Resetting the stack to a single other route removes the tab, where merely navigating on
      // would leave it mounted underneath.
      act(() => navigationRef.reset({ index: 0, routes: [{ name: '/terms' }] }));
      if (other) await CurrentUser.signIn({ ...USER, userId: '42', picture: '' });
      await act(async () => answer({ status: 'success', url: 'http://h/storage/profile/new.png' }));
      // The row is written asynchronously after the answer, so the check is repeated until it
      // holds.
      await waitFor(async () => expect((await DBHelper.read())[0].picture).toBe(kept));
      expect(CurrentUser.picture).toBe(kept);
      expect(screen.queryByText('Image updated successfully')).toBeNull();
    },
  );

  it('does nothing when no image is picked', async () => {
    // Cancelling the picker yields no assets at all, so the handler has to stop before it looks
    // for a first image.
    pickImage.mockResolvedValue({ canceled: true, assets: null });
    const upload = jest.spyOn(APIHelper.prototype, 'updateProfilePic');
    renderTab();
    await press('profile-avatar');
    expect(upload).not.toHaveBeenCalled();
  });
});
