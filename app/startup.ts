import { Platform } from 'react-native';

import { APIHelper } from './helpers/apiHelper';
import { AppConfig } from './helpers/appConfig';
import { CurrentUser } from './helpers/currentUser';
import { adNetworks } from './platform/ads';
import {
  preferences,
  PREF_CONFIG_COPY,
  PREF_IS_FRESH_INSTALL,
  PREF_TOKEN_ID,
} from './platform/preferences';
import { push, type NotificationChannel, type PushMessage } from './platform/push';
import { deviceToken } from './helpers/deviceToken';
import { startPaymentOutbox } from './helpers/paymentOutboxStart';
import { loadLanguages } from './i18n';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  await push.initialize();
}

/** Java's String.hashCode, which the notification id is derived from. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

let foregroundSubscription: (() => void) | null = null;

function showForegroundMessage(message: PushMessage): void {
  const notification = message.notification;
  if (!notification?.android) return;
  void push.showLocalNotification({
    id: hashCode(`${notification.title ?? ''}\u0000${notification.body ?? ''}`),
    title: notification.title ?? '',
    body: notification.body ?? '',
    channel: HIGH_IMPORTANCE_CHANNEL,
    smallIcon: '@mipmap/ic_launcher',
    importance: 3,
    priority: 0,
  });
}

/** The configuration of the last start, for a start without a network. */
const keptConfig = {
  read: () => preferences.getString(PREF_CONFIG_COPY),
  write: (text: string) => preferences.setString(PREF_CONFIG_COPY, text),
};

export interface StartupResult {
  isFreshInstall: boolean;
}

/**
 * A launch that failed on this device (its database or preferences), not at the backend, so
 * the error page can say so instead of blaming the network.
 */
export class StartupStorageError extends Error {
  constructor(readonly original: unknown) {
    super('Local storage could not be opened');
    this.name = 'StartupStorageError';
  }
}

async function onDevice<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw new StartupStorageError(error);
  }
}

/**
 * The launch sequence, in its fixed order. It may run again after a failure (the retry of
 * the error page), so every step tolerates a second run.
 */
export async function startUp(): Promise<StartupResult> {
  // In a browser the French and Arabic tables come in beside the steps below; the first screen
  // waits for them at the end.
  const languages = loadLanguages();
  languages.catch(() => undefined);
  // Edge-to-edge Android draws the status bar over our green headers; MyApp sets light icons.
  await push.initialize();
  // The kept language first: the configuration (its category names) is asked for in it.
  await onDevice(() => CurrentUser.restoreLanguage());
  await AppConfig.initialize(new APIHelper(), keptConfig);
  await onDevice(() => CurrentUser.initialize());
  // Payments whose recording failed before go out again, now that the signed-in user is known.
  startPaymentOutbox(new APIHelper());
  push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  if (Platform.OS === 'android') await push.createNotificationChannel(HIGH_IMPORTANCE_CHANNEL);
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
  foregroundSubscription?.();
  foregroundSubscription = push.onForegroundMessage(showForegroundMessage);

  const isFreshInstall = (await onDevice(() => preferences.getBool(PREF_IS_FRESH_INSTALL))) ?? true;
  const storedToken = await onDevice(() => preferences.getString(PREF_TOKEN_ID));
  if (storedToken === null) {
    const token = await push.getToken();
    deviceToken.value = token;
    void preferences.setString(PREF_TOKEN_ID, token);
  } else {
    deviceToken.value = storedToken;
  }
  void adNetworks.initializeGoogle().catch(() => undefined);
  await languages;
  return { isFreshInstall };
}
