// Shared set-up of the screen projects (ios, android, web): stubs for native
// modules that cannot load under Jest. Phone facilities themselves are
// replaced per test through the interfaces in src/device/.

// expo-notifications throws at import when it believes it runs in Expo Go.
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  isRunningInExpoGo: () => false,
}));

// MMKV as a phone keeps it (see src/device/testing/mmkvDouble.ts).
jest.mock(
  'react-native-mmkv',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/device/testing/mmkvDouble').mmkvModule,
);

// Nitro installs itself through a TurboModule that does not exist under Jest.
jest.mock('react-native-nitro-modules', () => ({
  NitroModules: {
    createHybridObject: (name: string) => {
      throw new Error(`Nitro hybrid object ${name} is not available under Jest`);
    },
  },
}));

// The phone's secure store: its native module doubled, the library's own code on top
// (see src/device/testing/secureStoreDouble.ts).
jest.mock(
  'expo-secure-store/build/ExpoSecureStore',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/device/testing/secureStoreDouble').secureStoreNative,
);
jest.mock('expo-secure-store', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../src/device/testing/secureStoreDouble').recordedSecureStore(),
);

// The address book as a phone holds it (see src/device/testing/expoContactsDouble.ts).
jest.mock(
  'expo-contacts',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../src/device/testing/expoContactsDouble').expoContacts,
);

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
