/**
 * Checks when registerServiceWorker registers, using fake browser globals and a mocked platform.
 * Each test sets __DEV__ and, where it matters, the platform, installs the page globals and calls
 * the function; afterEach undoes all of it, because these values are shared through globalThis.
 * The fake page holds back its load listeners until load() is called, so the time before and after
 * loading can be told apart.
 */
const mockPlatform = { OS: 'web' };
// Read when called: the factory runs before this module's own lines.
jest.mock('react-native', () => ({
  Platform: {
    get OS() {
      return mockPlatform.OS;
    },
  },
}));

import { registerServiceWorker } from './serviceWorker';

type Listener = () => void;

/** A page that has not finished loading, with a service worker container that records calls. */
function fakePage() {
  const listeners: Listener[] = [];
  const register = jest.fn(() => Promise.resolve({}));
  const page = {
    register,
    // Emptying the list as it fires makes each listener run once, like the `once` option.
    load: () => listeners.splice(0).forEach((listener) => listener()),
  };
  Object.assign(globalThis, {
    navigator: { serviceWorker: { register } },
    document: { readyState: 'interactive' },
    window: { addEventListener: (_type: string, listener: Listener) => listeners.push(listener) },
  });
  return page;
}

const globals = globalThis as unknown as Record<string, unknown>;

describe('registerServiceWorker', () => {
  const dev = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = dev;
    mockPlatform.OS = 'web';
    for (const name of ['navigator', 'document', 'window']) delete globals[name];
  });

  it('registers the root-scoped worker on the web once the page has loaded', () => {
    globals.__DEV__ = false;
    const page = fakePage();
    registerServiceWorker();
    expect(page.register).not.toHaveBeenCalled();
    page.load();
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('never registers on a phone or under the dev server', () => {
    for (const [os, isDev] of [
      ['ios', false],
      ['android', false],
      ['web', true],
    ] as const) {
      mockPlatform.OS = os;
      globals.__DEV__ = isDev;
      const page = fakePage();
      registerServiceWorker();
      // Loading the page also exposes a registration that was merely postponed.
      page.load();
      expect(page.register).not.toHaveBeenCalled();
    }
  });

  it('leaves browsers without service workers alone', () => {
    globals.__DEV__ = false;
    // With the page already complete, a missed check would touch the absent container at once and
    // throw.
    Object.assign(globalThis, { navigator: {}, document: { readyState: 'complete' } });
    expect(() => registerServiceWorker()).not.toThrow();
  });
});
