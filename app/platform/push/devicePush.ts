import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { LocalNotification, NotificationChannel, PushMessage, PushService } from './types';

type Presentation = { alert: boolean; badge: boolean; sound: boolean };

/** Android's channel importance (0 none … 5 max) in the module's own numbering. */
export function androidImportance(level: number): Notifications.AndroidImportance {
  if (level <= 0) return Notifications.AndroidImportance.NONE;
  const byLevel = [
    Notifications.AndroidImportance.MIN,
    Notifications.AndroidImportance.LOW,
    Notifications.AndroidImportance.DEFAULT,
    Notifications.AndroidImportance.HIGH,
  ];
  return byLevel[level - 1] ?? Notifications.AndroidImportance.MAX;
}

/** Android's notification priority (-2 min … 2 max; 0 default) as the module names it. */
export function androidPriority(level: number): Notifications.AndroidNotificationPriority {
  const P = Notifications.AndroidNotificationPriority;
  if (level <= -2) return P.MIN;
  if (level === -1) return P.LOW;
  if (level === 0) return P.DEFAULT;
  return level === 1 ? P.HIGH : P.MAX;
}

function texts(data: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (!data || typeof data !== 'object') return result;
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result[key] = value;
    else if (value !== undefined && value !== null) result[key] = JSON.stringify(value);
  }
  return result;
}

function isPush(
  trigger: Notifications.NotificationTrigger,
): trigger is Notifications.PushNotificationTrigger {
  return !!trigger && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push';
}

/**
 * A pushed notification in the shape start-up reads; null for one this app scheduled itself.
 * On Android the Firebase message says whether the sender addressed Android (its notification
 * part); on iOS only the shown content is known.
 */
export function pushMessageOf(notification: Notifications.Notification): PushMessage | null {
  const { trigger, content } = notification.request;
  if (!isPush(trigger)) return null;
  const remote = trigger.remoteMessage;
  if (remote) {
    const part = remote.notification;
    return {
      notification: part
        ? {
            title: part.title ?? undefined,
            body: part.body ?? undefined,
            android: { channelId: part.channelId, icon: part.icon, tag: part.tag },
          }
        : undefined,
      data: texts(remote.data),
    };
  }
  const shown = content.title || content.body;
  return {
    notification: shown
      ? { title: content.title ?? undefined, body: content.body ?? undefined }
      : undefined,
    data: texts(content.data),
  };
}

/** What a tapped notification carried, pushed or scheduled here. */
function openedMessageOf(notification: Notifications.Notification): PushMessage {
  const pushed = pushMessageOf(notification);
  if (pushed) return pushed;
  const { content } = notification.request;
  return {
    notification: { title: content.title ?? undefined, body: content.body ?? undefined },
    data: texts(content.data),
  };
}

/**
 * Push on a phone through expo-notifications: the device's own push token (Firebase Cloud
 * Messaging on Android, APNs on iOS), the notification channel, the foreground display and
 * taps. Needs a development build with the Firebase files (see the README).
 */
export class DevicePushService implements PushService {
  readonly kind = 'device';
  private presentation: Presentation = { alert: false, badge: false, sound: false };
  private handlerSet = false;
  private lastOpened: string | null = null;

  async initialize(): Promise<void> {
    if (this.handlerSet) return;
    this.handlerSet = true;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => this.behaviourFor(notification),
    });
  }

  /** How a notification that arrives while the app is open is shown. */
  behaviourFor(notification: Notifications.Notification): Notifications.NotificationBehavior {
    const pushed = isPush(notification.request.trigger);
    // An Android push is shown again by start-up as a notification on our channel; letting the
    // push show as well would show it twice. iOS pushes follow the presentation options, and
    // the notifications start-up schedules are shown as they are.
    const show: Presentation = !pushed
      ? { alert: true, badge: false, sound: true }
      : Platform.OS === 'android'
        ? { alert: false, badge: false, sound: false }
        : this.presentation;
    return {
      shouldShowBanner: show.alert,
      shouldShowList: show.alert,
      shouldPlaySound: show.sound,
      shouldSetBadge: show.badge,
    };
  }

  /**
   * Pushes that arrive while the app is not running are shown by the system; running code for
   * them needs a background task (expo-task-manager), which nothing here requires yet.
   */
  setBackgroundHandler(): void {}

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: androidImportance(channel.importance),
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.badge,
      enableLights: channel.lights,
    });
  }

  async setForegroundPresentationOptions(options: Presentation): Promise<void> {
    this.presentation = { ...options };
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) listener(message);
    });
    return () => subscription.remove();
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await Notifications.scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        priority: androidPriority(notification.priority),
      },
      // Android draws it at once on the channel; elsewhere "now" has no channel.
      trigger: Platform.OS === 'android' ? { channelId: notification.channel.id } : null,
    });
  }

  /** Asks for permission to show notifications first (iOS, Android 13 and later). */
  async getToken(): Promise<string> {
    const current = await Notifications.getPermissionsAsync();
    if (!current.granted && current.canAskAgain) await Notifications.requestPermissionsAsync();
    const token = await Notifications.getDevicePushTokenAsync();
    return String(token.data);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const subscription = Notifications.addPushTokenListener((token) =>
      listener(String(token.data)),
    );
    return () => subscription.remove();
  }

  /**
   * A tap on a notification opens the app (the system does that); the listener hears what the
   * tapped notification carried, the one that launched the app included.
   */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    let live = true;
    const deliver = (response: Notifications.NotificationResponse | null) => {
      if (!live || !response) return;
      if (response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) return;
      const id = response.notification.request.identifier;
      // The launching tap is reported both ways; it counts once.
      if (id === this.lastOpened) return;
      this.lastOpened = id;
      listener(openedMessageOf(response.notification));
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(deliver);
    Notifications.getLastNotificationResponseAsync().then(deliver, () => undefined);
    return () => {
      live = false;
      subscription.remove();
    };
  }
}
