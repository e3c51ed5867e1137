/*
 * Checks the launch sequence: the order of its steps, how the fresh-install flag and the device
 * token are settled, which failures count as local, and which language is in force when the
 * configuration is requested. Push, configuration and user initialisation are stubbed, while
 * stored values go through AsyncStorage under the keys the launch reads. CurrentUser, deviceToken
 * and the push service are module-wide and outlive a test, so storage is cleared before each test
 * and spies are restored after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from './helpers/appConfig';
import { CurrentUser } from './helpers/currentUser';
import { deviceToken } from './helpers/deviceToken';
import { push } from './platform/push';
import type { DevPushService } from './platform/push/devPush';
import { preferences } from './platform/preferences';
import { startUp, StartupStorageError } from './startup';

/**
 * The cast opens up deliver and shown, which the tests use to send messages in and see what was
 * displayed. It is unchecked, so it holds only while push is the dev implementation.
 */
const devPush = push as DevPushService;

describe('startUp', () => {
  let order: string[];
  beforeEach(async () => {
    await AsyncStorage.clear();
    order = [];
    // The void operator drops the number that Array.push returns, so the stub resolves with
    // undefined like the real step.
    jest.spyOn(push, 'initialize').mockImplementation(async () => void order.push('push'));
    jest.spyOn(AppConfig, 'initialize').mockImplementation(async () => void order.push('config'));
    jest.spyOn(CurrentUser, 'initialize').mockImplementation(async () => void order.push('user'));
  });
  afterEach(() => jest.restoreAllMocks());

  it('runs push, configuration and stored user in that order', async () => {
    await startUp();
    expect(order).toEqual(['push', 'config', 'user']);
  });

  it('on a first launch reports a fresh install and fetches and stores the device token', async () => {
    const result = await startUp();
    expect(result.isFreshInstall).toBe(true);
    const token = await devPush.getToken();
    expect(deviceToken.value).toBe(token);
    // startUp does not await the write of the token, so the pending promise gets a turn before
    // storage is read.
    await Promise.resolve();
    expect(await AsyncStorage.getItem('token_id')).toBe(token);
  });

  it('on a later launch keeps the stored token without asking the push service', async () => {
    await AsyncStorage.setItem('is_fresh_install', 'false');
    await AsyncStorage.setItem('token_id', 'stored-token');
    // A spy without an implementation still calls through; it is here just to count calls.
    const getToken = jest.spyOn(push, 'getToken');
    const result = await startUp();
    expect(result.isFreshInstall).toBe(false);
    expect(deviceToken.value).toBe('stored-token');
    expect(getToken).not.toHaveBeenCalled();
  });

  it('stops at a failed configuration so the error page can offer a retry', async () => {
    // The rejection holds for one call, after which the stub from beforeEach answers again. The
    // first start therefore ends before the user step, and the second one runs through as a retry
    // would.
    jest.spyOn(AppConfig, 'initialize').mockRejectedValueOnce(new Error('Error'));
    await expect(startUp()).rejects.toThrow('Error');
    expect(order).toEqual(['push']);
    await expect(startUp()).resolves.toEqual({ isFreshInstall: true });
  });

  // The boolean says whether the error arrives wrapped in StartupStorageError. The stored user and
  // the preferences are read inside onDevice, which wraps; the configuration is awaited directly,
  // so its error passes unchanged.
  it.each<[string, boolean, () => void]>([
    [
      'the stored user cannot be read',
      true,
      () =>
        jest.spyOn(CurrentUser, 'initialize').mockRejectedValueOnce(new Error('disk I/O error')),
    ],
    [
      'the preferences cannot be read',
      true,
      () => jest.spyOn(preferences, 'getBool').mockRejectedValueOnce(new Error('SecurityError')),
    ],
    [
      'the configuration cannot be fetched',
      false,
      () => jest.spyOn(AppConfig, 'initialize').mockRejectedValueOnce(new Error('Error')),
    ],
  ])('when %s, the failure lies on the device: %s', async (_case, local, fail) => {
    fail();
    const failure = await startUp().catch((error: unknown) => error);
    expect(failure instanceof StartupStorageError).toBe(local);
    if (local) expect((failure as StartupStorageError).original).toBeInstanceOf(Error);
  });

  it('shows foreground messages that carry an Android notification, and ignores others', async () => {
    await startUp();
    // The list of shown messages keeps growing across starts, so only entries added after this
    // point are counted.
    const before = devPush.shown.length;
    devPush.deliver({ notification: { title: 'Hi', body: 'New offer', android: {} } });
    devPush.deliver({ notification: { title: 'iOS only', body: 'x' } });
    devPush.deliver({ data: { a: 'b' } });
    await Promise.resolve();
    const shown = devPush.shown.slice(before);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Hi',
      body: 'New offer',
      smallIcon: '@mipmap/ic_launcher',
      channel: { id: 'high_importance_channel', name: 'High Importance Notifications' },
    });
  });
});

describe('the kept language', () => {
  beforeEach(() => AsyncStorage.clear());
  afterEach(() => {
    jest.restoreAllMocks();
    // Restoring the mocks does not touch this plain field, so it is put back by hand.
    CurrentUser.language = 'English';
  });

  // The launch reads the stored choice before the configuration is asked for.
  async function languageAtConfiguration(): Promise<string> {
    let seen = '';
    jest.spyOn(push, 'initialize').mockResolvedValue();
    // The language is captured at the moment of the call. Read after startUp, it could not tell a
    // language restored in time from one restored too late.
    jest.spyOn(AppConfig, 'initialize').mockImplementation(async () => {
      seen = CurrentUser.language;
    });
    jest.spyOn(CurrentUser, 'initialize').mockResolvedValue();
    await startUp();
    return seen;
  }

  it.each<[string, string | null, string]>([
    ['a chosen language', 'Arabic', 'Arabic'],
    ['French', 'French', 'French'],
    ['nothing stored', null, 'English'],
    ['a name that is no language of ours', 'Klingon', 'English'],
  ])('%s: the next launch starts in %s', async (_case, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('language', stored);
    // A new process starts in English until the launch reads the stored choice.
    CurrentUser.language = 'English';
    expect(await languageAtConfiguration()).toBe(expected);
  });

  it('a choice made in one run is where the next one starts', async () => {
    await CurrentUser.chooseLanguage('French');
    expect(CurrentUser.language).toBe('French');
    // Resetting the field in memory leaves the stored choice as the one source French can come
    // back from.
    CurrentUser.language = 'English';
    expect(await languageAtConfiguration()).toBe('French');
  });
});
