/*
 * Fetches demo accounts from the backend and holds a sign-in open until one is chosen. `signIn`
 * publishes a `PendingChoice` to the subscribers, and its `choose` clears that state and resolves
 * the promise. At most one choice is pending at a time.
 */
import { RequestFrame, okJson } from '../../helpers/apiHelper/frame';
import { asObject, asObjectArray } from '../../helpers/apiHelper/json';
import type { GoogleAccount, GoogleSignInService } from './types';

export interface PendingChoice {
  accounts: GoogleAccount[];
  choose(account: GoogleAccount | null): void;
}

type Listener = (pending: PendingChoice | null) => void;

/**
 * A missing or non-text field becomes an empty string, so one bad field does not fail the whole
 * list.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Development stand-in for Google sign-in: offers the reference backend's demo accounts in a
 * chooser (drawn by `DevGoogleAccountChooser`) instead of Google's own.
 */
export class DevGoogleSignIn implements GoogleSignInService {
  readonly kind = 'dev';
  private pending: PendingChoice | null = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly frame: RequestFrame = new RequestFrame()) {}

  async demoAccounts(): Promise<GoogleAccount[]> {
    const response = await this.frame.queryGet([['action', 'dev_google_accounts']]);
    const reply = asObject(await okJson(response), 'Demo accounts');
    return asObjectArray(reply.accounts, 'Demo accounts').map((a) => ({
      id: text(a.id),
      email: text(a.email),
      displayName: text(a.display_name),
      photoUrl: text(a.photo_url),
    }));
  }

  async signIn(): Promise<GoogleAccount | null> {
    const accounts = await this.demoAccounts();
    // A newer sign-in ends the older one with null, so its promise does not hang.
    this.pending?.choose(null);
    return new Promise((resolve) => {
      const pending: PendingChoice = {
        accounts,
        choose: (account) => {
          // Makes each choice count once: a second tap, or a call on a replaced choice, does
          // nothing.
          if (this.pending !== pending) return;
          this.setPending(null);
          resolve(account);
        },
      };
      this.setPending(pending);
    });
  }

  async signOut(): Promise<void> {}

  current(): PendingChoice | null {
    return this.pending;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setPending(pending: PendingChoice | null): void {
    this.pending = pending;
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(pending);
  }
}

export const devGoogleSignIn = new DevGoogleSignIn();
