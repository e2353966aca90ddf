// Stand-in for expo-secure-store's native module (ExpoSecureStore) under Jest. The
// library's own JavaScript runs on top of it, so its checks hold as on a phone: keys of
// letters, digits, ".", "-" and "_" only, string values only, and `isAvailableAsync` true
// when the native module is there. What the native side does, copied from its source:
// - items are kept per keychain service (iOS) or preferences file (Android), so the same
//   key under another `keychainService` is another item;
// - a missing item reads as null; deleting a missing item is no failure;
// - the synchronous and asynchronous calls read and write the same items.
// Not copied: encryption, biometric prompts, `keychainAccessible` locking, the keystore
// losing its key (tests make `getItem` throw for that).
type Options = { keychainService?: string };

const items = new Map<string, string>();
const itemKey = (key: string, options?: Options) => `${options?.keychainService ?? ''}\u0000${key}`;

export const secureStoreNative = {
  __esModule: true,
  default: {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: async (key: string, options?: Options) =>
      items.get(itemKey(key, options)) ?? null,
    getValueWithKeySync: (key: string, options?: Options) =>
      items.get(itemKey(key, options)) ?? null,
    setValueWithKeyAsync: async (value: string, key: string, options?: Options) => {
      items.set(itemKey(key, options), value);
    },
    setValueWithKeySync: (value: string, key: string, options?: Options) => {
      items.set(itemKey(key, options), value);
    },
    deleteValueWithKeyAsync: async (key: string, options?: Options) => {
      items.delete(itemKey(key, options));
    },
    canUseBiometricAuthentication: () => false,
  },
};

/**
 * The library's module with each call recorded (and replaceable per test), the library's
 * own code behind each.
 */
export function recordedSecureStore() {
  const actual = jest.requireActual('expo-secure-store');
  const recorded: Record<string, unknown> = { ...actual };
  for (const name of [
    'isAvailableAsync',
    'getItem',
    'setItem',
    'getItemAsync',
    'setItemAsync',
    'deleteItemAsync',
  ]) {
    recorded[name] = jest.fn(actual[name]);
  }
  return recorded;
}
