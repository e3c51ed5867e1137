import { frenchTable } from '../i18n';
import {
  EMAIL_MESSAGE,
  EMPTY_AUTH_FORM,
  FULL_NAME_MESSAGE,
  MOBILE_MESSAGE,
  usernameFromDisplayName,
  validateAuthForm,
  type AuthFormValues,
} from './auth';

const VALID: AuthFormValues = {
  fullName: 'Ada',
  username: 'adalov',
  mobile: '9876543210',
  email: 'a@b',
  password: '',
};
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
      'ten characters that are not all digits',
      { mobile: '98765-4321' },
      { mobile: MOBILE_MESSAGE },
    ],
    ['an e-mail without "@"', { email: 'ada.example.com' }, { email: EMAIL_MESSAGE }],
    ['an empty e-mail', { email: '' }, { email: EMAIL_MESSAGE }],
    ['any text with "@" as e-mail', { email: '@' }, {}],
  ])('%s', (_name, change, errors) => {
    expect(validateAuthForm({ ...VALID, ...change }, false, english)).toEqual(errors);
  });

  it('reports every failing field at once', () => {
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
    const hidden = { fullName: '', mobile: '1', email: 'none' };
    expect(validateAuthForm({ ...VALID, ...hidden }, true, english)).toEqual({});
    expect(
      validateAuthForm({ ...VALID, ...hidden, username: 'abcde' }, true, (k) => frenchTable[k as keyof typeof frenchTable]),
    ).toEqual({ username: "Veuillez saisir au moins 6 caractères pour le nom d'utilisateur" });
  });
});

describe('usernameFromDisplayName', () => {
  it.each([
    ['Amina Okafor', 'Amina'],
    ['Karim', 'Karim'],
    ['', ''],
  ])('%j gives %j', (name, username) => {
    expect(usernameFromDisplayName(name)).toBe(username);
  });
});
