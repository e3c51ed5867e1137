import { settings } from '../../settings';
import { DevPushService } from './devPush';
import type { PushService } from './types';

export type { NotificationChannel, PushMessage, LocalNotification, PushService } from './types';

function device(): PushService {
  // Loaded only for device builds: the native module needs the Firebase configuration files.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { DevicePushService } = require('./devicePush') as typeof import('./devicePush');
  return new DevicePushService();
}

export const push: PushService = settings.services === 'device' ? device() : new DevPushService();
