/*
 * Pins down how failures become text for the screen, through one function that picks a fixed
 * message and another that passes on an operation's own message. Both sort errors by class first
 * and look at the message only afterwards.
 */
import { RequestTimeoutError, SessionRefusedError } from './apiHelper/errors';
import { errorMessage, failureKey } from './errorText';

describe('failureKey', () => {
  // The two plain Error rows count as connection failures only because their whole message matches
  // a pattern; a RangeError is also an Error but matches neither class nor pattern, so it gets the
  // general text.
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
    ['anything else', new RangeError('Invalid array length'), 'Something went wrong. Try again.'],
    ['a thrown text', 'boom', 'Something went wrong. Try again.'],
  ])('%s', (_, error, key) => {
    expect(failureKey(error)).toBe(key);
  });
});

describe('errorMessage', () => {
  it('passes on a message an operation reports and hides transport details', () => {
    expect(errorMessage(new Error('This username is already taken'))).toBe(
      'This username is already taken',
    );
    // An empty result means there is nothing worth showing, so a caller has to handle that case
    // itself.
    expect(errorMessage(new SyntaxError("Unexpected token 'I'"))).toBe('');
    expect(errorMessage(new RequestTimeoutError(10))).toBe('');
  });
});
