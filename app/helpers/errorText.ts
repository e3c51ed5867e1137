import { onlineManager } from '@tanstack/react-query';

import { fill } from '../i18n';
import type { AppTextKey } from '../i18n/appTexts';
import { RequestTimeoutError, SessionRefusedError, TooManyAttemptsError } from './apiHelper/errors';

/** A wait in seconds as the whole minutes a person is told: rounded up, at least one. */
export function waitMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

/**
 * The one place that turns a failure into what a person reads: a short text of our own, looked
 * up in the current language. The raw error is for the console, never for the screen.
 */
export function failureKey(error: unknown): AppTextKey {
  if (error instanceof SessionRefusedError) return 'Your session has ended. Please log in again.';
  if (error instanceof RequestTimeoutError) return 'The service did not answer in time. Try again.';
  if (error instanceof TooManyAttemptsError) {
    if (error.retryAfterSeconds === null) return 'Too many attempts. Try again later.';
    return waitMinutes(error.retryAfterSeconds) === 1
      ? 'Too many attempts. Try again in 1 minute.'
      : 'Too many attempts. Try again in {n} minutes.';
  }
  // Without a network nothing went out: say so, rather than blame the service.
  if (error instanceof TypeError && !onlineManager.isOnline()) {
    return 'You are offline. Nothing was sent; try again once you are back online.';
  }
  // A failed fetch (TypeError), a non-200 status ("Error") and a reply that is not JSON
  // (SyntaxError) all mean the service could not be reached or understood.
  if (error instanceof TypeError || error instanceof SyntaxError) {
    return 'Could not load this. Check your connection and try again.';
  }
  if (error instanceof Error && /^Error( while registering)?$/.test(error.message)) {
    return 'Could not load this. Check your connection and try again.';
  }
  return 'Something went wrong. Try again.';
}

/** The text of `failureKey` in the current language, with the numbers it names filled in. */
export function failureText(error: unknown, translate: (key: AppTextKey) => string): string {
  const text = translate(failureKey(error));
  if (!(error instanceof TooManyAttemptsError) || error.retryAfterSeconds === null) return text;
  return fill(text, { n: waitMinutes(error.retryAfterSeconds) });
}

/** Sends the raw failure to the console once, where a developer can read it. */
export function logFailure(context: string, error: unknown): void {
  console.warn(`[kovalo] ${context}:`, error);
}

/**
 * The bare message of an operation that reports one ("This username is already taken"), or the
 * empty text when the failure carries none worth showing.
 */
export function errorMessage(error: unknown): string {
  if (
    error instanceof RequestTimeoutError ||
    error instanceof SessionRefusedError ||
    error instanceof TooManyAttemptsError
  ) {
    return '';
  }
  if (error instanceof TypeError || error instanceof SyntaxError) return '';
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}
