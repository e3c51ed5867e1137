export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level; 4 is "high". */
  importance: number;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

export interface PushMessage {
  notification?: {
    title?: string;
    body?: string;
    /** Present when the sender addressed Android; only such messages are shown in the foreground. */
    android?: Record<string, unknown>;
  };
  data?: Record<string, string>;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  importance: number;
  priority: number;
}

export interface PushService {
  /** Human-readable name shown in diagnostics ("dev" for the local stand-in). */
  readonly kind: string;
  initialize(): Promise<void>;
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** A notification was tapped (the tap opens the app); what it carried. */
  onNotificationOpened(listener: (message: PushMessage) => void): () => void;
}
