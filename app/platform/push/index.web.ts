import { DevPushService } from './devPush';
import type { PushService } from './types';

export type { NotificationChannel, PushMessage, LocalNotification, PushService } from './types';

// Browsers have no Firebase device token for this app; the stand-in serves on the web.
export const push: PushService = new DevPushService();
