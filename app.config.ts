import { zorlaSettingsFrom } from './src/core/settingsDefaults';

import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every deployment setting of the app, read at build time from EXPO_PUBLIC_ZORLA_*
// environment variables (src/core/settingsDefaults.ts names them and their defaults).
export const zorlaSettings = zorlaSettingsFrom(process.env);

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
  // the Huawei map kit's project file (its key and app id), copied into the Android build
  hmsAgconnectServices: process.env.ZORLA_HMS_AGCONNECT_SERVICES ?? '',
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
    ['./plugins/withHuaweiMapKit', { agconnectServices: build.hmsAgconnectServices || undefined }],
  ],
  extra: {
    zorla: zorlaSettings,
    ...(build.easProjectId ? { eas: { projectId: build.easProjectId } } : {}),
  },
});
