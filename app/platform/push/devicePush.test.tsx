/*
 * Runs DevicePushService against a mocked expo-notifications, so no native module or device is
 * needed. Each test sets the platform if it matters, builds a service, calls it and then checks
 * what reached the mock. For incoming events it works the other way round: the callback that the
 * service registered is taken out of the mock's recorded calls and invoked by hand, as the module
 * would do.
 */
import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import { HIGH_IMPORTANCE_CHANNEL } from '../../startup';
import { androidImportance, DevicePushService } from './devicePush';

// Jest hoists this call above the imports, so `./devicePush` also receives the mock. The factory
// runs before the rest of the file and must not use its variables, which is why `subscription` is
// defined inside.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: jest.fn() });
  return {
    // The module's own numbering, as its enums have it.
    AndroidImportance: {
      UNKNOWN: 0,
      UNSPECIFIED: 1,
      NONE: 2,
      MIN: 3,
      LOW: 4,
      DEFAULT: 5,
      HIGH: 6,
      MAX: 7,
    },
    AndroidNotificationPriority: {
      MIN: 'min',
      LOW: 'low',
      DEFAULT: 'default',
      HIGH: 'high',
      MAX: 'max',
    },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
    addPushTokenListener: jest.fn(subscription),
    addNotificationReceivedListener: jest.fn(subscription),
    addNotificationResponseReceivedListener: jest.fn(subscription),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});

const mocked = Notifications as jest.Mocked<typeof Notifications>;

/**
 * Redefines the property because the service reads `Platform.OS` on each call; `configurable`
 * allows the next test and the cleanup to redefine it again.
 */
function onPlatform(os: 'android' | 'ios') {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

/** A notification as the module hands it over: pushed (Android or iOS) or scheduled here. */
function notification(
  identifier: string,
  how: 'android push' | 'ios push' | 'local',
): Notifications.Notification {
  const content = { title: 'Offer', body: 'Ada offered 80', data: { chat: '9' } };
  // The trigger decides the path through the service. With `remoteMessage` the message is read
  // from it, with type 'push' alone it is read from `content`, and without a type the notification
  // counts as scheduled by the app.
  const trigger =
    how === 'android push'
      ? {
          type: 'push',
          remoteMessage: {
            data: { chat: '9' },
            notification: { title: 'Offer', body: 'Ada offered 80', channelId: null },
          },
        }
      : how === 'ios push'
        ? { type: 'push', payload: {} }
        : { channelId: 'high_importance_channel' };
  return {
    date: 0,
    request: { identifier, content, trigger },
  } as unknown as Notifications.Notification;
}

const originalOS = Platform.OS;
// Clearing drops the recorded calls but keeps the factory's implementations, so `mock.calls[0]`
// and the call counts in each test concern that test alone.
afterEach(() => {
  onPlatform(originalOS as 'ios');
  jest.clearAllMocks();
});

describe('DevicePushService', () => {
  // Levels 1 to 4 index a four-entry list at level - 1, so 3 reads entry 2, DEFAULT. Level 0 is
  // caught before the lookup, and 5 runs past the end and falls back to MAX.
  it.each([
    [0, 'NONE'],
    [1, 'MIN'],
    [3, 'DEFAULT'],
    [4, 'HIGH'],
    [5, 'MAX'],
  ] as const)('gives channel importance %i the module value %s', (level, name) => {
    expect(androidImportance(level)).toBe(Notifications.AndroidImportance[name]);
  });

  it("creates start-up's channel with high importance, on Android only", async () => {
    onPlatform('android');
    const service = new DevicePushService();
    await service.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      enableLights: false,
    });
    onPlatform('ios');
    await service.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
    // Still one call, the Android one: on iOS the method returns before it reaches the module.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it('asks for permission once needed, then returns the device token', async () => {
    // The factory gives `getPermissionsAsync` no result, so each `getToken` call needs its own
    // queued answer.
    mocked.getPermissionsAsync.mockResolvedValueOnce({
      granted: false,
      canAskAgain: true,
    } as never);
    const service = new DevicePushService();
    expect(await service.getToken()).toBe('fcm-token-1');
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);

    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: true, canAskAgain: true } as never);
    await service.getToken();
    // The count stays at 1 because the second answer was already granted.
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('hands foreground pushes to start-up and leaves out what it scheduled itself', () => {
    const service = new DevicePushService();
    const heard: unknown[] = [];
    service.onForegroundMessage((m) => heard.push(m));
    // This is the callback the service gave to the module; calling it stands for a notification
    // arriving.
    const receive = mocked.addNotificationReceivedListener.mock.calls[0][0];
    receive(notification('a', 'android push'));
    receive(notification('b', 'local'));
    receive(notification('c', 'ios push'));
    // Three notifications arrive and two are heard: 'b' has no push trigger, so it becomes null
    // and is dropped.
    expect(heard).toEqual([
      {
        notification: {
          title: 'Offer',
          body: 'Ada offered 80',
          android: expect.objectContaining({ channelId: null }),
        },
        data: { chat: '9' },
      },
      // An iOS push has no Android part, so start-up draws nothing for it.
      { notification: { title: 'Offer', body: 'Ada offered 80' }, data: { chat: '9' } },
    ]);
  });

  it.each([
    ['android', 'android push', false],
    ['android', 'local', true],
    ['ios', 'ios push', true],
  ] as const)('on %s shows a %s in the foreground: %s', async (os, how, shown) => {
    onPlatform(os);
    const service = new DevicePushService();
    // Everything is switched on here, so the hidden Android push shows that the platform rule
    // outranks these options. The iOS push depends on them, since the service starts with all
    // three off.
    await service.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const behaviour = service.behaviourFor(notification('x', how));
    expect([behaviour.shouldShowBanner, behaviour.shouldShowList]).toEqual([shown, shown]);
  });

  it('draws a local notification at once on its channel', async () => {
    onPlatform('android');
    await new DevicePushService().showLocalNotification({
      id: 42,
      title: 'Offer',
      body: 'Ada offered 80',
      channel: HIGH_IMPORTANCE_CHANNEL,
      smallIcon: '@mipmap/ic_launcher',
      importance: 3,
      priority: 0,
    });
    // The numeric id 42 becomes the string '42' and priority 0 becomes 'default'; the icon and the
    // importance are not passed on.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: { title: 'Offer', body: 'Ada offered 80', priority: 'default' },
      trigger: { channelId: 'high_importance_channel' },
    });
  });

  it('reports a tap once, the tap that launched the app included', async () => {
    const tap = {
      actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
      notification: notification('n1', 'android push'),
    };
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce(tap as never);
    const opened: unknown[] = [];
    new DevicePushService().onNotificationOpened((m) => opened.push(m.data));
    // These two turns let the queued launch response reach the service before the same tap comes
    // in through the listener.
    await Promise.resolve();
    await Promise.resolve();
    const respond = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    respond(tap as never);
    respond({ ...tap, notification: notification('n2', 'local') } as never);
    // Three reports give two entries: the repeated 'n1' is skipped by its identifier, while 'n2'
    // is new and, though scheduled locally, still delivers its data.
    expect(opened).toEqual([{ chat: '9' }, { chat: '9' }]);
  });
});
