/*
 * Plays the part of a push service inside the process, with no native module behind it. Callers
 * register listeners, each kind in its own set, and get back a function that removes them.
 * Channels and local notifications are only recorded in public arrays, where they can be
 * inspected.
 */
import type { LocalNotification, PushMessage, PushService } from './types';

type Listener<T> = (value: T) => void;

/**
 * Local stand-in for the push service: a random device token, and messages and taps that only
 * arrive when something in the process calls `deliver` or `open` (tests, dev tooling).
 */
export class DevPushService implements PushService {
  readonly kind = 'dev';
  private messageListeners = new Set<Listener<PushMessage>>();
  private tokenListeners = new Set<Listener<string>>();
  private openListeners = new Set<Listener<PushMessage>>();
  private token: string | null = null;
  readonly shown: LocalNotification[] = [];
  readonly channels: string[] = [];

  async initialize(): Promise<void> {}

  setBackgroundHandler(): void {}

  async createNotificationChannel(channel: { id: string }): Promise<void> {
    // Creating a channel twice records its id once.
    if (!this.channels.includes(channel.id)) this.channels.push(channel.id);
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  onForegroundMessage(listener: Listener<PushMessage>): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  async getToken(): Promise<string> {
    // Made on first use and then kept, so repeated calls agree until `renewToken` clears it; the
    // slice drops the leading "0." and keeps up to 12 characters.
    if (!this.token) this.token = `dev-push-${Math.random().toString(36).slice(2, 14)}`;
    return this.token;
  }

  onTokenRefresh(listener: Listener<string>): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onNotificationOpened(listener: Listener<PushMessage>): () => void {
    this.openListeners.add(listener);
    return () => this.openListeners.delete(listener);
  }

  /** As if the user tapped a notification that carried `message`. */
  open(message: PushMessage): void {
    // Looping over a copy lets a listener add or remove listeners without changing who hears this
    // message.
    for (const listener of [...this.openListeners]) listener(message);
  }

  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  renewToken(): void {
    this.token = null;
    // `getToken` stores the new token before this method returns; listeners hear of it slightly
    // later.
    void this.getToken().then((token) => {
      for (const listener of [...this.tokenListeners]) listener(token);
    });
  }
}
