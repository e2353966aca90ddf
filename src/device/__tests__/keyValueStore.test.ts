/*
 * Checks how the phone store gets its encryption key, opens MMKV with it and then keeps values by
 * type. Every test begins without a saved key and with cleared call records, so the first init in
 * a test takes the path of a first start. A second init in the same test shows what a later start
 * does with the saved key. The suite is skipped on web.
 */
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';

import { DeviceKeyValueStore, STORE_ID, STORE_KEY_ITEM, newEncryptionKey } from '../keyValueStore';
import { KeyValueStoreNotReadyError } from '../keyValueStore.types';

// The package's own createMMKV still runs under the spy, so set and get work on a store.
// existsMMKV answers true, so an init without a saved key finds an old store to drop.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return {
    ...actual,
    createMMKV: jest.fn(actual.createMMKV),
    existsMMKV: jest.fn(() => true),
    deleteMMKV: jest.fn(() => true),
  };
});

const onPhones = Platform.OS === 'web' ? describe.skip : describe;

onPhones('DeviceKeyValueStore on phones', () => {
  beforeEach(async () => {
    await SecureStore.deleteItemAsync(STORE_KEY_ITEM);
    jest.clearAllMocks();
  });

  it('creates a key once, keeps it in the secure store and opens MMKV encrypted with it', async () => {
    await new DeviceKeyValueStore().init();

    const key = SecureStore.getItem(STORE_KEY_ITEM);
    // 32 one-byte characters fill the 32 bytes that an AES-256 key takes.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(createMMKV).toHaveBeenCalledWith({
      id: STORE_ID,
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
    // A store left under a lost key is dropped before the new one is opened.
    expect(deleteMMKV).toHaveBeenCalledWith(STORE_ID);

    // Forgets the calls of the first start, so the checks below see the second init alone.
    jest.clearAllMocks();
    await new DeviceKeyValueStore().init();

    expect(SecureStore.getItem(STORE_KEY_ITEM)).toBe(key);
    expect(SecureStore.setItem).not.toHaveBeenCalled();
    expect(deleteMMKV).not.toHaveBeenCalled();
    expect(createMMKV).toHaveBeenCalledWith(expect.objectContaining({ encryptionKey: key }));
  });

  it('opens nothing when the key cannot be saved', async () => {
    // Fails once only, so later tests can save again. Data encrypted under an unsaved key would be
    // unreadable after a restart, so init must reject before it opens MMKV.
    jest.mocked(SecureStore.setItem).mockImplementationOnce(() => {
      throw new Error('keychain unavailable');
    });

    await expect(new DeviceKeyValueStore().init()).rejects.toThrow('keychain unavailable');
    expect(createMMKV).not.toHaveBeenCalled();
  });

  it('makes a different key each time', () => {
    const keys = new Set(Array.from({ length: 20 }, newEncryptionKey));
    expect(keys.size).toBe(20);
  });

  it('refuses use before init and keeps values by type after it', async () => {
    const store = new DeviceKeyValueStore();
    expect(() => store.getString('push_id')).toThrow(KeyValueStoreNotReadyError);
    expect(() => store.set('push_id', 'x')).toThrow(KeyValueStoreNotReadyError);

    // Two overlapping calls must share one opening.
    await Promise.all([store.init(), store.init()]);
    expect(createMMKV).toHaveBeenCalledTimes(1);

    store.set('zorla_refresh', 'token-text');
    store.set('clearr', true);
    expect(store.getString('zorla_refresh')).toBe('token-text');
    expect(store.getBoolean('clearr')).toBe(true);
    // Reading a value as the wrong type gives undefined, not a converted text such as "true".
    expect(store.getString('clearr')).toBeUndefined();
    expect(store.keys().sort()).toEqual(['clearr', 'zorla_refresh']);

    store.delete('zorla_refresh');
    expect(store.getString('zorla_refresh')).toBeUndefined();
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});
