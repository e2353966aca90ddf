const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// ---- Layers (see DESIGN.md): which folder may import what -------------------------------

// Libraries that reach the phone's native side or the browser's: only device/ and the views
// that wrap a native view import them. expo-image and the safe-area library are plain
// views with a browser twin of their own, and stay open to every screen.
const NATIVE = [
  'expo',
  'expo-*',
  '!expo-image',
  '@expo/vector-icons',
  '@expo/vector-icons/*',
  '@hmscore/*',
  '@react-native-community/*',
  '@sentry/*',
  '@lottiefiles/*',
  'lottie-react-native',
  'react-native-maps',
  'react-native-webview',
  'leaflet',
];

// What plain TypeScript may not import: anything of React, React Native or Expo.
const UI = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  '@react-native/*',
  '@react-native-community/*',
  '@react-navigation/*',
  '@expo/*',
  'expo',
  'expo-*',
  '@hmscore/*',
  '@sentry/*',
  '@lottiefiles/*',
  'lottie-react-native',
  'leaflet',
];

// The composition root: it imports everything, so nothing below it may import it.
const SHELL = ['**/shell', '**/shell/*'];

// The platform client is used through its index; its files are its own business. Its light
// entry (`session`) serves what a start needs before the client is loaded.
const PLATFORM_INSIDE = ['**/platform/*', '!**/platform/session'];

const layer = (groups) => ({
  'no-restricted-imports': [
    'error',
    { patterns: groups.map(([group, message]) => ({ group, message })) },
  ],
});

const nativeMessage =
  'Native and browser libraries are used in src/device (or a native view wrapper); import the facility from there.';
const shellMessage = 'src/shell is the composition root; what screens stand on lives in src/core.';
const platformMessage =
  'Import the platform client from its index (src/platform) or its light entry (src/platform/session), not its files.';
const pureMessage = 'This folder is plain TypeScript: no React, React Native or Expo.';

const TESTS = [
  '**/__tests__/**',
  '**/*.test.ts',
  '**/*.test.tsx',
  // a platform's own suites (jest.config.js)
  '**/*.test.*.ts',
  '**/*.test.*.tsx',
  '**/testing/**',
];
// The views that wrap a native view.
const NATIVE_WRAPPERS = [
  'src/device/**',
  'src/screens/map/TicketMapView*.tsx',
  'src/screens/map/AltMapView*.tsx',
  'src/screens/map/CachedImageMarker*.tsx',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      '.data/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/artifacts/*',
      'bench/results/*',
    ],
  },
  {
    rules: {
      // Packages first, then our own modules from the farthest to the nearest.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index', 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // No screen, view or service below the composition root reaches a native library.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, ...NATIVE_WRAPPERS, 'src/shell/**'],
    rules: layer([
      [NATIVE, nativeMessage],
      [SHELL, shellMessage],
      [PLATFORM_INSIDE, platformMessage],
    ]),
  },
  {
    files: NATIVE_WRAPPERS,
    ignores: TESTS,
    rules: layer([
      [SHELL, shellMessage],
      [PLATFORM_INSIDE, platformMessage],
    ]),
  },
  {
    files: ['src/shell/**/*.ts', 'src/shell/**/*.tsx'],
    ignores: TESTS,
    rules: layer([
      [NATIVE, nativeMessage],
      [PLATFORM_INSIDE, platformMessage],
    ]),
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: TESTS,
    rules: layer([
      [UI, pureMessage],
      [SHELL, shellMessage],
    ]),
  },
  {
    files: ['src/profile_service/**/*.ts', 'src/i18n/**/*.ts', 'src/lib/**/*.ts'],
    ignores: TESTS,
    rules: layer([
      [UI, pureMessage],
      [SHELL, shellMessage],
      [PLATFORM_INSIDE, platformMessage],
    ]),
  },
  {
    // The one outlet to the console is src/lib/log.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...TESTS, 'src/lib/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Node code: the servers, tests' set-up, scripts, build configuration
    files: [
      'app.config.ts',
      '*.config.js',
      // Metro's own helpers; the entries under metro/entries are bundled into the app
      'metro/*.js',
      'metro/__tests__/**',
      'jest/**',
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'plugins/**',
      'reliability/node/**',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
