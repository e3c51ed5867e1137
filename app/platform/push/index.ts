import { DevPushService } from './devPush';
import type { PushService } from './types';

export type { NotificationChannel, PushMessage, LocalNotification, PushService } from './types';

// Firebase Cloud Messaging needs a development build with google-services files; until the
// device adapter lands every build uses the local stand-in.
export const push: PushService = new DevPushService();
