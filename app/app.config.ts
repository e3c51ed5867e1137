import type { ConfigContext, ExpoConfig } from 'expo/config';

/*
 * The native settings of the phone builds. Keys and service files come from the environment
 * at `expo prebuild` (see the README's "Phone build settings"); without them the build still
 * prebuilds and runs with Google's test ad ids, no Maps key and no Firebase.
 */

// The config loader cannot import TypeScript, so settings.ts and the theme are not reachable
// here; app.config.test.ts keeps these two equal to theirs.
/** settings.shareLinkHost's default. */
export const DEFAULT_SHARE_LINK_HOST = 'kovalo.app';
/** colors.main. */
export const MAIN_COLOUR = '#00CE32'; // eslint-disable-line no-restricted-syntax

function env(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** Google's published test app ids: ads show as test ads until a release sets its own. */
const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

/** Permissions that libraries bring along and the app never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

type PluginEntry = string | [string, unknown];

function firebasePlugins(androidFile?: string, iosFile?: string): PluginEntry[] {
  return androidFile || iosFile
    ? ['@react-native-firebase/app', '@react-native-firebase/auth']
    : [];
}

function googleSignInPlugin(urlScheme?: string, iosFile?: string): PluginEntry[] {
  if (urlScheme)
    return [['@react-native-google-signin/google-signin', { iosUrlScheme: urlScheme }]];
  // Without a scheme of its own the plugin reads it from GoogleService-Info.plist.
  return iosFile ? ['@react-native-google-signin/google-signin'] : [];
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const shareHost = env('EXPO_PUBLIC_SHARE_LINK_HOST') ?? DEFAULT_SHARE_LINK_HOST;
  const androidServicesFile = env('KOVALO_GOOGLE_SERVICES_JSON');
  const iosServicesFile = env('KOVALO_GOOGLE_SERVICE_INFO_PLIST');
  const mapsKey = env('KOVALO_GOOGLE_MAPS_ANDROID_KEY');
  const appleTeamId = env('KOVALO_APPLE_TEAM_ID');

  return {
    ...config,
    name: 'Kovalo',
    slug: 'kovalo',
    scheme: 'kovalo',
    version: '0.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    primaryColor: MAIN_COLOUR,
    ios: {
      bundleIdentifier: 'app.kovalo.client',
      supportsTablet: true,
      associatedDomains: [`applinks:${shareHost}`],
      ...(appleTeamId && { appleTeamId }),
      ...(iosServicesFile && { googleServicesFile: iosServicesFile }),
    },
    android: {
      package: 'app.kovalo.client',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: MAIN_COLOUR,
      },
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: shareHost, pathPrefix: '/Kovalo' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
      ...(androidServicesFile && { googleServicesFile: androidServicesFile }),
    },
    web: {
      favicon: './assets/favicon.png',
      // Written into the page's <head>; public/index.html links the manifest and the icons.
      themeColor: MAIN_COLOUR,
      description: 'Buy and sell near you: classified ads with photos, chat and saved searches.',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      'expo-sqlite',
      [
        'expo-image-picker',
        {
          photosPermission:
            'Kovalo opens your photos so that you can add them to your ads and your profile.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      'expo-secure-store',
      [
        'expo-notifications',
        {
          color: MAIN_COLOUR,
          defaultChannel: 'high_importance_channel',
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env('KOVALO_ADMOB_ANDROID_APP_ID') ?? TEST_ADMOB_ANDROID_APP_ID,
          iosAppId: env('KOVALO_ADMOB_IOS_APP_ID') ?? TEST_ADMOB_IOS_APP_ID,
        },
      ],
      // The first page drawn is the white splash: dark icons until an app bar says otherwise.
      ['expo-status-bar', { style: 'dark' }],
      'expo-system-ui',
      ['react-native-maps', mapsKey ? { androidGoogleMapsApiKey: mapsKey } : {}],
      ...firebasePlugins(androidServicesFile, iosServicesFile),
      ...googleSignInPlugin(env('KOVALO_GOOGLE_IOS_URL_SCHEME'), iosServicesFile),
      './plugins/withLinkQueries',
      './plugins/withLegacyStorageWrite',
    ],
  };
};
