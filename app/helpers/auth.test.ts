/*
 * Pins the rules of the account forms: which fields fail in sign-up and log-in mode, how a display
 * name becomes a user name, and which text a failed attempt shows. The validation cases start from
 * one valid form and change a field or two, so a reported error can be traced to that change.
 * Translation is passed in as a function, which lets the tests use the bare keys or the French
 * tables without setting a language.
 */
import { frenchTable } from '../i18n/tables';
import type { AppTextKey } from '../i18n/appTexts';
import { frenchAppTexts } from '../i18n/frenchAppTexts';
import { RequestTimeoutError, TooManyAttemptsError } from './apiHelper/errors';
import {
  EMAIL_MESSAGE,
  EMPTY_AUTH_FORM,
  FULL_NAME_MESSAGE,
  LOGIN_FALLBACK,
  MOBILE_MESSAGE,
  authFailureText,
  usernameFromDisplayName,
  validateAuthForm,
  type AuthFormValues,
} from './auth';

/**
 * Each checked value sits just inside its limit: 3 characters of name, 6 of user name, exactly 10
 * digits, and an e-mail with nothing required but the "@".
 */
const VALID: AuthFormValues = {
  fullName: 'Ada',
  username: 'adalov',
  mobile: '9876543210',
  email: 'a@b',
  password: '',
};
/**
 * Returns the key itself, so the expected errors can be written as the message constants.
 */
const english = (key: string) => key;

describe('validateAuthForm in sign-up mode', () => {
  it.each<[string, Partial<AuthFormValues>, Record<string, string>]>([
    ['everything valid, empty password included', {}, {}],
    ['a full name of 2 characters', { fullName: 'Al' }, { fullName: FULL_NAME_MESSAGE }],
    [
      'a user name of 5 characters',
      { username: 'adalo' },
      { username: 'Please enter minimum 6 characters of Username' },
    ],
    ['a mobile number of 9 digits', { mobile: '987654321' }, { mobile: MOBILE_MESSAGE }],
    ['a mobile number of 11 digits', { mobile: '98765432100' }, { mobile: MOBILE_MESSAGE }],
    [
      'a pasted number with its country code',
      { mobile: '919876543210' },
      { mobile: MOBILE_MESSAGE },
    ],
    ['ten digits behind a plus', { mobile: '+9876543210' }, { mobile: MOBILE_MESSAGE }],
    [
      'ten characters that are not all digits',
      { mobile: '98765-4321' },
      { mobile: MOBILE_MESSAGE },
    ],
    ['an e-mail without "@"', { email: 'ada.example.com' }, { email: EMAIL_MESSAGE }],
    ['an empty e-mail', { email: '' }, { email: EMAIL_MESSAGE }],
    ['any text with "@" as e-mail', { email: '@' }, {}],
  ])('%s', (_name, change, errors) => {
    // `toEqual` compares the whole result, so a case also fails when a field it did not change
    // reports an error.
    expect(validateAuthForm({ ...VALID, ...change }, false, english)).toEqual(errors);
  });

  it('reports every failing field at once', () => {
    // Sorting keeps the test independent of the order in which the fields are checked. The
    // password is empty too, yet it is missing from the list because it has no rule.
    expect(Object.keys(validateAuthForm(EMPTY_AUTH_FORM, false, english)).sort()).toEqual([
      'email',
      'fullName',
      'mobile',
      'username',
    ]);
  });
});

describe('validateAuthForm in log-in mode', () => {
  it('checks only the user name, with the text of the current table', () => {
    // All three values would fail in sign-up mode. The log-in form does not show these fields, so
    // an error on one would block the user with nothing to correct.
    const hidden = { fullName: '', mobile: '1', email: 'none' };
    expect(validateAuthForm({ ...VALID, ...hidden }, true, english)).toEqual({});
    // Five characters are one too few. Looking the text up in the French table shows that the
    // message goes through `translate` instead of being returned in English.
    expect(
      validateAuthForm(
        { ...VALID, ...hidden, username: 'abcde' },
        true,
        (k) => frenchTable[k as keyof typeof frenchTable],
      ),
    ).toEqual({ username: "Veuillez saisir au moins 6 caractères pour le nom d'utilisateur" });
  });
});

describe('usernameFromDisplayName', () => {
  // Splitting an empty name gives one empty part, so the result is an empty text and not
  // undefined.
  it.each([
    ['Amina Okafor', 'Amina'],
    ['Karim', 'Karim'],
    ['', ''],
  ])('%j gives %j', (name, username) => {
    expect(usernameFromDisplayName(name)).toBe(username);
  });
});

describe('authFailureText', () => {
  const french = (key: AppTextKey) => frenchAppTexts[key];
  // The first four cases are failures of the service and get a fixed text whatever their own
  // message says. The wait is 7 * 60 + 5 = 425 seconds, a little over 7 minutes, and is rounded up
  // to 8 so that nobody is told to retry too early. The last three fall through to the error's own
  // message; an empty one, or a value that is neither an error nor a string, gives the fallback.
  it.each<[string, unknown, string]>([
    [
      'no network',
      new TypeError('Failed to fetch'),
      frenchAppTexts['Could not load this. Check your connection and try again.'],
    ],
    [
      'a refused request',
      new Error('Error'),
      frenchAppTexts['Could not load this. Check your connection and try again.'],
    ],
    [
      'a reply that is not JSON',
      new SyntaxError("Unexpected token 'I'"),
      frenchAppTexts['Could not load this. Check your connection and try again.'],
    ],
    [
      'no answer in time',
      new RequestTimeoutError(30_000),
      frenchAppTexts['The service did not answer in time. Try again.'],
    ],
    [
      'too many attempts',
      new TooManyAttemptsError(7 * 60 + 5),
      'Trop de tentatives. Réessayez dans 8 minutes.',
    ],
    ['an error with its own text', new Error('Play services missing'), 'Play services missing'],
    ['an error without text', new Error(''), frenchAppTexts[LOGIN_FALLBACK]],
    ['something that is not an error', { code: 7 }, frenchAppTexts[LOGIN_FALLBACK]],
  ])('%s', (_name, error, text) => {
    expect(authFailureText(error, french)).toBe(text);
  });
});
