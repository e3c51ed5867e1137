/** The sign-in and registration rules the account screens share. Plain TypeScript. */
import type { TextKey } from '../i18n';
import type { AppTextKey } from '../i18n/appTexts';
import { failureKey, failureText } from './errorText';

/** Phone numbers are Indian: ten digits typed, the country code added for verification. */
export const PHONE_PREFIX = '+91';

export interface AuthFormValues {
  fullName: string;
  username: string;
  mobile: string;
  email: string;
  password: string;
}

export type AuthField = keyof AuthFormValues;
export type AuthErrors = Partial<Record<AuthField, string>>;

export const EMPTY_AUTH_FORM: AuthFormValues = {
  fullName: '',
  username: '',
  mobile: '',
  email: '',
  password: '',
};

export const FULL_NAME_MESSAGE = 'Full Name must be at least 3 characters long';
export const USERNAME_MESSAGE_KEY = 'Please enter minimum 6 characters of Username';
export const MOBILE_MESSAGE = 'Please enter a valid mobile number';
export const EMAIL_MESSAGE = 'Please enter a valid email address';

/**
 * The messages of the fields that fail, for the fields the mode shows (log-in: user name and
 * password only). The password is never checked.
 */
export function validateAuthForm(
  values: AuthFormValues,
  loginMode: boolean,
  translate: (key: TextKey) => string | undefined,
): AuthErrors {
  const errors: AuthErrors = {};
  if (!loginMode && values.fullName.length < 3)
    errors.fullName = translate(FULL_NAME_MESSAGE) ?? '';
  if (values.username.length < 6) errors.username = translate(USERNAME_MESSAGE_KEY) ?? '';
  // The number goes to SMS verification behind the country code, so only digits make sense;
  // a longer one (a pasted "91…") is refused rather than cut, or the code goes to someone else.
  if (!loginMode && !/^[0-9]{10}$/.test(values.mobile))
    errors.mobile = translate(MOBILE_MESSAGE) ?? '';
  if (!loginMode && (values.email === '' || !values.email.includes('@'))) {
    errors.email = translate(EMAIL_MESSAGE) ?? '';
  }
  return errors;
}

export const LOGIN_FALLBACK = 'An error occured, please check your credentials';

/**
 * What a failed log-in or sign-up attempt says. A failure of the service itself (no network, a
 * refused request, no answer in time) gets our short text in the current language; any other
 * error says its own message, or the form's fallback when it has none.
 */
export function authFailureText(error: unknown, translate: (key: AppTextKey) => string): string {
  if (failureKey(error) !== 'Something went wrong. Try again.')
    return failureText(error, translate);
  const own = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return own.trim() === '' ? translate(LOGIN_FALLBACK) : own;
}

/** The user name a Google account signs up with: its display name up to the first space. */
export function usernameFromDisplayName(displayName: string): string {
  return displayName.split(' ')[0];
}

/** What the code screen needs to finish a registration once the phone is verified. */
export interface RegistrationDraft {
  name: string;
  username: string;
  email: string;
  mobile: string;
  password: string;
}

// Kept here rather than in route arguments, which may end up in a browser address.
const drafts = new Map<string, RegistrationDraft>();
let draftCounter = 0;

export function keepRegistrationDraft(draft: RegistrationDraft): string {
  draftCounter += 1;
  const id = String(draftCounter);
  drafts.set(id, draft);
  return id;
}

export function registrationDraft(id: string): RegistrationDraft | undefined {
  return drafts.get(id);
}

export function dropRegistrationDraft(id: string): void {
  drafts.delete(id);
}

/** A message to show once the restarted app is on screen; the restart drops the old bars. */
let noticeAfterRestart: string | null = null;

export function showAfterRestart(text: string): void {
  noticeAfterRestart = text;
}

export function takeNoticeAfterRestart(): string | null {
  const text = noticeAfterRestart;
  noticeAfterRestart = null;
  return text;
}
