/*
 * Calls the Expo config function under chosen environment variables and compares the result with
 * the app's settings, its colours and the web manifest. The share host and the colours are written
 * out in more than one place, and these checks keep the copies equal. configWith sets and restores
 * the environment, and pluginNames reduces its result to plugin names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { DEFAULT_SHARE_LINK_HOST, MAIN_COLOUR } from './app.config';
import { settings } from './settings';
import { colors } from './theme/colors';

/**
 * The variables emptied for each call. The config reads others too, such as the Maps key, which
 * keep the machine's value, so checks here must not depend on them.
 */
const KEYS = [
  'EXPO_PUBLIC_SHARE_LINK_HOST',
  'KOVALO_GOOGLE_SERVICES_JSON',
  'KOVALO_GOOGLE_SERVICE_INFO_PLIST',
  'KOVALO_GOOGLE_IOS_URL_SCHEME',
] as const;

function configWith(env: Partial<Record<(typeof KEYS)[number], string>>) {
  const saved = KEYS.map((k) => [k, process.env[k]] as const);
  KEYS.forEach((k) => delete process.env[k]);
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as ConfigContext);
  } finally {
    // Runs even if the config throws. A variable that was unset is deleted, since assigning
    // undefined to process.env would store the text "undefined".
    saved.forEach(([k, v]) => (v === undefined ? delete process.env[k] : (process.env[k] = v)));
  }
}

function pluginNames(env: Parameters<typeof configWith>[0]): string[] {
  return (configWith(env).plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p) as string);
}

describe('app.config', () => {
  it('uses the same share host and main colour as the app itself', () => {
    expect(DEFAULT_SHARE_LINK_HOST).toBe(settings.shareLinkHost);
    expect(MAIN_COLOUR).toBe(colors.main);
    expect(configWith({}).ios?.associatedDomains).toEqual([`applinks:${settings.shareLinkHost}`]);
    expect(configWith({ EXPO_PUBLIC_SHARE_LINK_HOST: 'k.example' }).ios?.associatedDomains).toEqual(
      ['applinks:k.example'],
    );
  });

  it("gives the web page and the installed web app the app's own colour", () => {
    const manifest = JSON.parse(
      readFileSync(join(__dirname, 'public', 'manifest.webmanifest'), 'utf8'),
    );
    expect(configWith({}).web?.themeColor).toBe(colors.main);
    expect(manifest.theme_color).toBe(colors.main);
    expect(manifest.background_color).toBe(colors.background);
  });

  it.each([
    [{}, [] as string[]],
    [{ KOVALO_GOOGLE_SERVICES_JSON: './g.json' }, ['@react-native-firebase/app']],
    [
      { KOVALO_GOOGLE_SERVICE_INFO_PLIST: './G.plist' },
      ['@react-native-firebase/app', '@react-native-google-signin/google-signin'],
    ],
    [
      { KOVALO_GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.x' },
      ['@react-native-google-signin/google-signin'],
    ],
  ])(
    'adds the Firebase and Google Sign-In plugins only with their files or scheme: %j',
    (env, wanted) => {
      const names = pluginNames(env);
      const optional = [
        '@react-native-firebase/app',
        '@react-native-firebase/auth',
        '@react-native-google-signin/google-signin',
      ];
      const present = optional.filter((name) => names.includes(name));
      // Auth is left out of the table and must appear exactly when the app plugin does: the plist
      // alone yields app, auth and sign-in, compared here as app and sign-in.
      expect(present.filter((n) => n !== '@react-native-firebase/auth')).toEqual(wanted);
      expect(present.includes('@react-native-firebase/auth')).toBe(
        wanted.includes('@react-native-firebase/app'),
      );
    },
  );
});
