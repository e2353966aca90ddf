// Shared set-up of the screen projects (ios, android, web): stubs for native
// modules that cannot load under Jest. Phone facilities themselves are
// replaced per test through the interfaces in src/device/.

// expo-notifications throws at import when it believes it runs in Expo Go.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
}));

// Nitro installs itself through a TurboModule that does not exist under Jest;
// react-native-mmkv only needs the import to succeed (it uses its own
// in-memory store in tests).
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro hybrid object ${name} is not available under Jest`);
    },
  },
}));

// The phone's secure store, backed by a Map for the life of one test file.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    isAvailableAsync: jest.fn(async () => true),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    canUseBiometricAuthentication: () => false,
  };
});

// Crash reports are never sent from tests.
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  captureException: jest.fn(),
  wrap: <T>(component: T) => component,
}));

// The web view's native half (see src/device/testing/webViewMock.tsx); the library's
// own JavaScript component runs on top of it.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/device/testing/webViewMock').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/device/testing/webViewMock').nativeModule,
);

// react-native-web and navigation measure views with ResizeObserver, which
// jsdom lacks.
if (typeof window !== 'undefined' && !('ResizeObserver' in window)) {
  class ResizeObserverStub {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  }
  Object.defineProperty(window, 'ResizeObserver', {
    value: ResizeObserverStub,
    writable: true,
    configurable: true,
  });
}

// Icons as their glyph names: the icon font loads through the asset registry, which the
// web test project does not fill, and its late load only adds noise to native runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../src/device/icons', () => require('./iconMock'));
