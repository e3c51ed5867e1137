/*
 * Drives the Firebase phone service with a fake listener, so that a test decides when each state,
 * error or rejection arrives. The mocked verifyPhoneNumber records the callbacks it is given in
 * mockListeners, and the first test fires them by hand and looks at the handlers. The second test
 * covers the sign-in with a typed code.
 */
import { firebasePhoneAuth } from './firebasePhoneAuth';

type Observer = (snapshot: { state: string; verificationId: string; error: unknown }) => void;
/**
 * The "mock" prefix matters: jest.mock is hoisted above this declaration, and its factory may
 * refer only to outer variables named that way. The array is touched only when a listener is
 * attached, by which time it exists.
 */
const mockListeners: {
  observer: Observer;
  onError: (e: unknown) => void;
  rejectWith: (e: unknown) => void;
}[] = [];

jest.mock('@react-native-firebase/auth', () => ({
  PhoneAuthState: {
    CODE_SENT: 'sent',
    AUTO_VERIFY_TIMEOUT: 'timeout',
    AUTO_VERIFIED: 'verified',
    ERROR: 'error',
  },
  PhoneAuthProvider: { credential: jest.fn((id: string, code: string) => ({ id, code })) },
  getAuth: jest.fn(() => 'default-auth'),
  signInWithCredential: jest.fn(async () => ({})),
  verifyPhoneNumber: jest.fn(() => {
    // A placeholder until the Promise executor replaces it, which happens synchronously, so on()
    // below records the real reject.
    let rejectWith: (e: unknown) => void = () => undefined;
    const promise = new Promise((_resolve, reject) => {
      rejectWith = reject;
    });
    const listener = {
      on(_event: string, observer: Observer, onError: (e: unknown) => void) {
        mockListeners.push({ observer, onError, rejectWith });
        return listener;
      },
      // Stands in for the promise side of the listener; the service attaches its failure handler
      // here as well as in on().
      catch: (handler: (e: unknown) => void) => promise.catch(handler),
    };
    return listener;
  }),
}));

const auth = jest.requireMock('@react-native-firebase/auth');

beforeEach(() => {
  // Empties the array in place, because the mock keeps pushing to this same one.
  mockListeners.length = 0;
  jest.clearAllMocks();
});

it('reports each state once through its handler and passes the resend flag on', async () => {
  const handlers = {
    codeSent: jest.fn(),
    verificationFailed: jest.fn(),
    verificationCompleted: jest.fn(),
    codeAutoRetrievalTimeout: jest.fn(),
  };
  await firebasePhoneAuth.verifyPhoneNumber('+919876543210', handlers, { forceResend: true });
  expect(auth.verifyPhoneNumber).toHaveBeenCalledWith('default-auth', '+919876543210', true);
  const [{ observer, onError, rejectWith }] = mockListeners;
  observer({ state: 'sent', verificationId: 'v-1', error: null });
  observer({ state: 'timeout', verificationId: 'v-1', error: null });
  observer({ state: 'verified', verificationId: 'v-1', error: null });
  expect(handlers.codeSent).toHaveBeenCalledWith('v-1');
  expect(handlers.codeAutoRetrievalTimeout).toHaveBeenCalledWith('v-1');
  expect(handlers.verificationCompleted).toHaveBeenCalledTimes(1);

  // The failure arrives on three paths at once; the screen hears of it once.
  const failure = new Error('quota exceeded');
  // This first report sets the service's failed flag, so the onError call and the rejection that
  // follow are dropped.
  observer({ state: 'error', verificationId: 'v-1', error: failure });
  onError(failure);
  rejectWith(failure);
  // Promise handlers run asynchronously; waiting one turn lets the rejection reach the service's
  // catch before the calls are counted.
  await new Promise((resolve) => setImmediate(resolve));
  expect(handlers.verificationFailed).toHaveBeenCalledTimes(1);
  expect(handlers.verificationFailed).toHaveBeenCalledWith(failure);
});

it('signs in with the credential of the verification id and the code', async () => {
  await firebasePhoneAuth.signInWithCode('v-2', '123456');
  expect(auth.PhoneAuthProvider.credential).toHaveBeenCalledWith('v-2', '123456');
  expect(auth.signInWithCredential).toHaveBeenCalledWith('default-auth', {
    id: 'v-2',
    code: '123456',
  });
});
