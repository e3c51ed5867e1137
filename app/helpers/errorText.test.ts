/*
 * Checks how a caught failure becomes text for the screen, going from the bare key to the
 * filled-in sentence to an operation's own message. The tables feed one error of each sort through
 * the functions of errorText. Translations come from the real i18n tables, so rewording a key or a
 * French or Arabic text breaks a row here.
 */
import { chooseTable, translate } from '../i18n';
import type { AppTextKey } from '../i18n/appTexts';
import { RequestTimeoutError, SessionRefusedError, TooManyAttemptsError } from './apiHelper/errors';
import { errorMessage, failureKey, failureText } from './errorText';

// The keys are compared unfilled, so the log-in row still holds {n}. The failed-fetch row needs
// onlineManager to report a network: offline, the same TypeError gets the offline text instead.
describe('failureKey', () => {
  it.each([
    [
      'a refused session',
      new SessionRefusedError(),
      'Your session has ended. Please log in again.',
    ],
    [
      'a timeout',
      new RequestTimeoutError(30_000),
      'The service did not answer in time. Try again.',
    ],
    [
      'a failed fetch',
      new TypeError('Failed to fetch'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'a reply that is not JSON',
      new SyntaxError("Unexpected token 'I'"),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'a non-200 status',
      new Error('Error'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'a failed registration',
      new Error('Error while registering'),
      'Could not load this. Check your connection and try again.',
    ],
    [
      'too many log-in attempts',
      new TooManyAttemptsError(300),
      'Too many attempts. Try again in {n} minutes.',
    ],
    ['anything else', new RangeError('Invalid array length'), 'Something went wrong. Try again.'],
    ['a thrown text', 'boom', 'Something went wrong. Try again.'],
  ])('%s', (_, error, key) => {
    expect(failureKey(error)).toBe(key);
  });
});

describe('failureText of too many log-in attempts', () => {
  // Takes the language first and gives back the one-argument translate function that failureText
  // expects.
  const inLanguage = (language: string) => (key: AppTextKey) =>
    translate(chooseTable(language), key);

  // The wait is told in whole minutes, rounded up, never less than one.
  it.each<[number | null, string]>([
    [0, 'Too many attempts. Try again in 1 minute.'],
    [1, 'Too many attempts. Try again in 1 minute.'],
    [60, 'Too many attempts. Try again in 1 minute.'],
    [61, 'Too many attempts. Try again in 2 minutes.'],
    [120, 'Too many attempts. Try again in 2 minutes.'],
    [899, 'Too many attempts. Try again in 15 minutes.'],
    [900, 'Too many attempts. Try again in 15 minutes.'],
    [901, 'Too many attempts. Try again in 16 minutes.'],
    [null, 'Too many attempts. Try again later.'],
  ])('%p seconds: %s', (seconds, text) => {
    // 61 seconds is 1.02 minutes, rounded up to 2, so the plural key is filled with 2. 0 seconds
    // is raised to 1 and takes the singular key, and null returns before any arithmetic.
    expect(failureText(new TooManyAttemptsError(seconds), inLanguage('English'))).toBe(text);
  });

  it.each<[string, number, string]>([
    ['French', 45, 'Trop de tentatives. Réessayez dans 1 minute.'],
    ['French', 600, 'Trop de tentatives. Réessayez dans 10 minutes.'],
    ['Arabic', 30, 'محاولات كثيرة جدًا. أعد المحاولة بعد دقيقة واحدة.'],
    ['Arabic', 181, 'محاولات كثيرة جدًا. أعد المحاولة بعد انقضاء مدة الانتظار بالدقائق: 4.'],
  ])('in %s, %p seconds: %s', (language, seconds, text) => {
    // 181 seconds rounds up to 4, which the Arabic sentence carries at its end; its one-minute
    // text has no number to fill.
    expect(failureText(new TooManyAttemptsError(seconds), inLanguage(language))).toBe(text);
  });

  it('leaves every other failure as its key says', () => {
    // The 10 held by the timeout must not reach the text: numbers are filled in for
    // TooManyAttemptsError alone.
    expect(failureText(new RequestTimeoutError(10), inLanguage('French'))).toBe(
      "Le service n'a pas répondu à temps. Réessayez.",
    );
  });
});

describe('errorMessage', () => {
  it('passes on a message an operation reports and hides transport details', () => {
    expect(errorMessage(new Error('This username is already taken'))).toBe(
      'This username is already taken',
    );
    // A SyntaxError is an Error too, so errorMessage has to rule it out before it returns a
    // message.
    expect(errorMessage(new SyntaxError("Unexpected token 'I'"))).toBe('');
    expect(errorMessage(new RequestTimeoutError(10))).toBe('');
  });
});
