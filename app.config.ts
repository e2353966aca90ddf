import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment setting of the app, read at build time from EXPO_PUBLIC_ZORLA_*
// environment variables. The defaults point at the local servers (`npm run servers`).
const env = (name: string, fallback: string): string => {
  const value = process.env[`EXPO_PUBLIC_ZORLA_${name}`];
  return value === undefined || value === '' ? fallback : value;
};

const platformServer = env('PLATFORM_SERVER', 'http://127.0.0.1:4010');

// Numbers that never see the contest's tickets (E.164, Mexico). Locally, test numbers.
const defaultContestExclusions = Array.from(
  { length: 31 },
  (_, i) => `+5255500000${String(i + 1).padStart(2, '0')}`,
).join(',');

export const zorlaSettings = {
  appID: env('APP_ID', '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40'),
  server: platformServer,
  websocketAddress: env('WEBSOCKET_ADDRESS', 'ws://127.0.0.1:4010/v1/realtime'),
  requestTimeoutMs: env('REQUEST_TIMEOUT_MS', '20000'),
  pushAppId: env('PUSH_APP_ID', ''),
  crashReportDsn: env('CRASH_REPORT_DSN', ''),
  profileServer: env('PROFILE_SERVER', 'http://127.0.0.1:4020'),
  helpCenter: env('HELP_CENTER', `${platformServer}/help`),
  demoPhone: env('DEMO_PHONE', '+525512345678'),
  signupToken: env('SIGNUP_TOKEN', '1234'),
  contestExclusions: env('CONTEST_EXCLUSIONS', defaultContestExclusions),
  defaultAvatar: env('DEFAULT_AVATAR', `${platformServer}/kovelic/avatars/defaultAvatar.png`),
  invitationLink: env('INVITATION_LINK', 'http://localhost:8081'),
  exampleEmail: env('EXAMPLE_EMAIL', 'ejemplo@correo.com'),
  examplePhone: env('EXAMPLE_PHONE', '5512345678'),
  googleMapsHost: env('GOOGLE_MAPS_HOST', 'https://www.google.com'),
  wazeHost: env('WAZE_HOST', 'https://waze.com'),
  mapTiles: env('MAP_TILES', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
};

export type ZorlaSettings = typeof zorlaSettings;

// Build settings of the phone apps (not read by the app's code).
const build = {
  androidPackage: process.env.ZORLA_ANDROID_PACKAGE ?? 'mx.zorla.app',
  iosBundleId: process.env.ZORLA_IOS_BUNDLE_ID ?? 'mx.zorla.app',
  easProjectId: process.env.ZORLA_EAS_PROJECT_ID ?? '',
  updatesUrl: process.env.ZORLA_UPDATES_URL ?? '',
  runtimeVersionPolicy: (process.env.ZORLA_RUNTIME_VERSION_POLICY ?? 'appVersion') as
    'appVersion' | 'nativeVersion' | 'fingerprint',
  googleMapsAndroidKey: process.env.ZORLA_GOOGLE_MAPS_ANDROID_KEY ?? '',
  googleMapsIosKey: process.env.ZORLA_GOOGLE_MAPS_IOS_KEY ?? '',
  sentryOrganization: process.env.ZORLA_SENTRY_ORG ?? 'zorla',
  sentryProject: process.env.ZORLA_SENTRY_PROJECT ?? 'zorla-app',
};

const texts = {
  location:
    'Zorla usa tu ubicación para mostrarte los boletos cercanos y saber si estás a menos de 50 metros de uno.',
  contacts: 'Zorla lee tus contactos para que puedas enviarles boletos.',
  camera: 'Zorla usa la cámara para que tomes fotos para tu perfil y tus boletos.',
  photos: 'Zorla usa tus fotos para tu foto de perfil y tus boletos.',
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorla',
  slug: 'zorla',
  scheme: 'zorla',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './resources/icon.png',
  userInterfaceStyle: 'light',
  runtimeVersion: { policy: build.runtimeVersionPolicy },
  updates: {
    enabled: build.updatesUrl !== '',
    url: build.updatesUrl || undefined,
    checkAutomatically: 'ON_LOAD',
    fallbackToCacheTimeout: 0,
  },
  ios: {
    bundleIdentifier: build.iosBundleId,
    supportsTablet: false,
    // the directions sheet offers Waze only when the phone can open it
    infoPlist: { LSApplicationQueriesSchemes: ['waze'] },
  },
  android: {
    package: build.androidPackage,
    adaptiveIcon: {
      foregroundImage: './resources/adaptive-icon.png',
      backgroundColor: '#6C3BFF',
    },
    // the camera for photos, notifications on Android 13 and later
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
    // what the plugins would add that the app never uses
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_CONTACTS',
    ],
  },
  web: {
    favicon: './resources/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    // the store's key needs no biometrics
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-localization',
    [
      'expo-splash-screen',
      {
        image: './resources/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#6C3BFF',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: texts.location,
        // only while the map shows: never in the background, no motion data
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
      },
    ],
    ['expo-contacts', { contactsPermission: texts.contacts }],
    [
      'expo-image-picker',
      {
        cameraPermission: texts.camera,
        photosPermission: texts.photos,
        microphonePermission: false,
      },
    ],
    ['expo-notifications', { color: '#6C3BFF' }],
    'expo-updates',
    [
      'expo-build-properties',
      // the Huawei map, location and availability kits come from Huawei's repository
      { android: { extraMavenRepos: ['https://developer.huawei.com/repo/'] } },
    ],
    [
      'react-native-maps',
      {
        androidGoogleMapsApiKey: build.googleMapsAndroidKey || undefined,
        iosGoogleMapsApiKey: build.googleMapsIosKey || undefined,
      },
    ],
    [
      '@sentry/react-native/expo',
      { organization: build.sentryOrganization, project: build.sentryProject },
    ],
    './plugins/withLocalCleartext',
  ],
  extra: {
    zorla: zorlaSettings,
    ...(build.easProjectId ? { eas: { projectId: build.easProjectId } } : {}),
  },
});
