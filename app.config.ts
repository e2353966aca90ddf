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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zorla',
  slug: 'zorla',
  scheme: 'zorla',
  version: '0.1.0',
  orientation: 'portrait',
  icon: './resources/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: process.env.ZORLA_IOS_BUNDLE_ID ?? 'mx.zorla.app',
    supportsTablet: false,
  },
  android: {
    package: process.env.ZORLA_ANDROID_PACKAGE ?? 'mx.zorla.app',
    adaptiveIcon: {
      foregroundImage: './resources/adaptive-icon.png',
      backgroundColor: '#6C3BFF',
    },
  },
  web: {
    favicon: './resources/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    'expo-asset',
    'expo-secure-store',
    'expo-localization',
    [
      'expo-splash-screen',
      { image: './resources/splash.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#6C3BFF' },
    ],
  ],
  extra: { zorla: zorlaSettings },
});
