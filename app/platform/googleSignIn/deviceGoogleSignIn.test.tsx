/*
 * Runs the device sign-in against a mocked native module and checks its three endings: an account,
 * null after a cancel, and a rejection for other failures. Each test sets what the mocked signIn
 * does and then calls the service. The service module is loaded once for the whole run, so its
 * configured flag carries over from one test to the next.
 */
import { deviceGoogleSignIn } from './deviceGoogleSignIn';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    getTokens: jest.fn(async () => ({ idToken: 'id', accessToken: 'access' })),
    signOut: jest.fn(async () => null),
  },
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
  isErrorWithCode: (error: unknown) =>
    typeof error === 'object' && error !== null && 'code' in error,
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
}));

const { GoogleSignin } = jest.requireMock('@react-native-google-signin/google-signin');

// Clears recorded calls only; the implementations given in the mock factory, such as the one of
// getTokens, stay in place.
beforeEach(() => jest.clearAllMocks());

it('asks for e-mail and profile and hands back the chosen account', async () => {
  GoogleSignin.signIn.mockResolvedValue({
    type: 'success',
    data: { user: { id: 'g-1', email: 'ada@example.com', name: 'Ada Lovelace', photo: null } },
  });
  await expect(deviceGoogleSignIn.signIn()).resolves.toEqual({
    id: 'g-1',
    email: 'ada@example.com',
    displayName: 'Ada Lovelace',
    photoUrl: '',
  });
  // Holds only in the first test that signs in: configure runs once per module load, and
  // clearAllMocks wipes the record of it.
  expect(GoogleSignin.configure).toHaveBeenCalledWith({ scopes: ['email', 'profile'] });
  expect(GoogleSignin.getTokens).toHaveBeenCalled();
});

it.each<[string, () => void]>([
  [
    'a closed chooser',
    () => GoogleSignin.signIn.mockResolvedValue({ type: 'cancelled', data: null }),
  ],
  ['a cancel error', () => GoogleSignin.signIn.mockRejectedValue({ code: 'SIGN_IN_CANCELLED' })],
])('gives null after %s', async (_name, arrange) => {
  arrange();
  await expect(deviceGoogleSignIn.signIn()).resolves.toBeNull();
});

it('passes other failures on', async () => {
  GoogleSignin.signIn.mockRejectedValue(new Error('DEVELOPER_ERROR'));
  await expect(deviceGoogleSignIn.signIn()).rejects.toThrow('DEVELOPER_ERROR');
});
