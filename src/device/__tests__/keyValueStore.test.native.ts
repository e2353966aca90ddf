/*
 * Checks how the phone store gets its encryption key, opens MMKV with it and recovers when either
 * step fails. The key lives in SecureStore and the data in MMKV, and the two can fall out of step,
 * so many cases break one side and follow what init does next. init must run before reads and
 * writes, and is expected to resolve even when nothing opens, falling back to memory.
 */
import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV } from 'react-native-mmkv';

import { DeviceKeyValueStore, STORE_ID, STORE_KEY_ITEM, newEncryptionKey } from '../keyValueStore';
import { KeyValueStoreNotReadyError } from '../keyValueStore.types';

// Wrapping the double's functions in jest.fn records their calls while the in-memory behaviour
// stays, so the cases can check both arguments and stored values.
jest.mock('react-native-mmkv', () => {
  const double = jest.requireActual('../testing/mmkvDouble').mmkvModule;
  return {
    ...double,
    createMMKV: jest.fn(double.createMMKV),
    existsMMKV: jest.fn(double.existsMMKV),
    deleteMMKV: jest.fn(double.deleteMMKV),
  };
});

describe('DeviceKeyValueStore on phones', () => {
  beforeEach(async () => {
    // Without a kept key, each case begins like a first start. The mocks are cleared afterwards so
    // that this removal is not counted.
    await SecureStore.deleteItemAsync(STORE_KEY_ITEM);
    jest.clearAllMocks();
  });

  it('creates a key once, keeps it in the secure store and opens MMKV encrypted with it', async () => {
    // A store left behind under a key the secure store no longer has.
    createMMKV({ id: STORE_ID, encryptionKey: 'lost', encryptionType: 'AES-256' }).set('old', 'x');
    // Forgets the call that planted the old store, so what is recorded from here on comes from
    // init.
    jest.clearAllMocks();
    const first = new DeviceKeyValueStore();
    await first.init();
    first.set('session', 'kept');

    const key = SecureStore.getItem(STORE_KEY_ITEM);
    // The 32 characters are plain ASCII and make 32 bytes, the 256 bits an AES-256 key has.
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(createMMKV).toHaveBeenCalledWith({
      id: STORE_ID,
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
    // A store left under a lost key is dropped before the new one is opened.
    expect(deleteMMKV).toHaveBeenCalledWith(STORE_ID);

    jest.clearAllMocks();
    // A new instance stands for the next app start: it has no state of its own and must find the
    // key in SecureStore.
    const second = new DeviceKeyValueStore();
    await second.init();

    // The next start reads what this one wrote, and nothing of the lost store.
    expect(second.getString('session')).toBe('kept');
    expect(second.getString('old')).toBeUndefined();
    expect(SecureStore.getItem(STORE_KEY_ITEM)).toBe(key);
    // Writing a key or deleting the store here would cost the user the kept data on every start.
    expect(SecureStore.setItem).not.toHaveBeenCalled();
    expect(deleteMMKV).not.toHaveBeenCalled();
    expect(createMMKV).toHaveBeenCalledWith(expect.objectContaining({ encryptionKey: key }));
  });

  describe('a store that cannot be opened', () => {
    let warn: jest.SpyInstance;
    beforeEach(() => {
      warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    afterEach(() => {
      warn.mockRestore();
      // Clearing mocks forgets calls but keeps implementations, so a createMMKV made to throw
      // would go on throwing in later cases unless the double's function is put back.
      jest
        .mocked(createMMKV)
        .mockImplementation(jest.requireActual('../testing/mmkvDouble').mmkvModule.createMMKV);
    });

    const keyed = (key: string | null) => ({
      id: STORE_ID,
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
    // A write followed by a read shows that the store works after recovery, beyond init having
    // resolved.
    const usable = (store: DeviceKeyValueStore) => {
      store.set('zorla_refresh', 'x');
      return store.getString('zorla_refresh');
    };

    it('starts a new store under a new key when the kept key cannot be read', async () => {
      await new DeviceKeyValueStore().init();
      const lost = SecureStore.getItem(STORE_KEY_ITEM);
      jest.clearAllMocks();
      // Fails a single read. The key saved by the first init is still there, but init cannot get
      // at it; later reads in this case work again.
      jest.mocked(SecureStore.getItem).mockImplementationOnce(() => {
        throw new Error('Could not decrypt the value');
      });

      const store = new DeviceKeyValueStore();
      await expect(store.init()).resolves.toBeUndefined();
      const key = SecureStore.getItem(STORE_KEY_ITEM);
      expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // The old key is given up and replaced, and with it goes the data it encrypted, hence the
      // deletion expected next.
      expect(key).not.toBe(lost);
      expect(deleteMMKV).toHaveBeenCalledWith(STORE_ID);
      expect(createMMKV).toHaveBeenCalledWith(keyed(key));
      expect(usable(store)).toBe('x');
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('Could not decrypt the value'));
    });

    it('opens encrypted for this run when no key can be saved, and afresh on the next', async () => {
      // The key is made but cannot be saved, so it exists for this run alone and SecureStore stays
      // empty.
      jest.mocked(SecureStore.setItem).mockImplementationOnce(() => {
        throw new Error('keychain unavailable');
      });
      const store = new DeviceKeyValueStore();
      await expect(store.init()).resolves.toBeUndefined();
      expect(SecureStore.getItem(STORE_KEY_ITEM)).toBeNull();
      const [config] = jest.mocked(createMMKV).mock.calls[0];
      expect(config?.encryptionKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(usable(store)).toBe('x');

      jest.clearAllMocks();
      // This init finds no key, just as after a restart, and makes one that can be saved this
      // time.
      await new DeviceKeyValueStore().init();
      // what was written under the lost key is dropped, never read as garbage
      expect(deleteMMKV).toHaveBeenCalledWith(STORE_ID);
      expect(createMMKV).toHaveBeenCalledWith(keyed(SecureStore.getItem(STORE_KEY_ITEM)));
    });

    it('starts afresh when the store will not open under its key', async () => {
      await new DeviceKeyValueStore().init();
      const lost = SecureStore.getItem(STORE_KEY_ITEM);
      jest.clearAllMocks();
      // Only the first opening fails. The calls must then run in order: the kept key first, a
      // fresh one second, with the fresh one left in SecureStore.
      jest.mocked(createMMKV).mockImplementationOnce(() => {
        throw new Error('MMKV failed to open');
      });
      const store = new DeviceKeyValueStore();
      await expect(store.init()).resolves.toBeUndefined();
      expect(createMMKV).toHaveBeenNthCalledWith(1, keyed(lost));
      expect(createMMKV).toHaveBeenNthCalledWith(2, keyed(SecureStore.getItem(STORE_KEY_ITEM)));
      expect(SecureStore.getItem(STORE_KEY_ITEM)).not.toBe(lost);
      expect(usable(store)).toBe('x');
    });

    it('runs in memory when no store opens at all', async () => {
      // Unlike the one-time failure above, this lasts for every attempt, so a new key does not
      // help and memory is the last resort.
      jest.mocked(createMMKV).mockImplementation(() => {
        throw new Error('MMKV failed to open');
      });
      const store = new DeviceKeyValueStore();
      await expect(store.init()).resolves.toBeUndefined();
      // The fallback has to honour the same contract as MMKV: values by type, a list of keys,
      // removal of one key and of all.
      store.set('clearr', true);
      expect(usable(store)).toBe('x');
      expect(store.getBoolean('clearr')).toBe(true);
      expect(store.keys().sort()).toEqual(['clearr', 'zorla_refresh']);
      store.delete('clearr');
      store.clear();
      expect(store.keys()).toEqual([]);
    });
  });

  it('makes a different key each time', () => {
    // A Set drops duplicates, so a size of 20 means that no two keys were equal.
    const keys = new Set(Array.from({ length: 20 }, newEncryptionKey));
    expect(keys.size).toBe(20);
  });

  it('refuses use before init and keeps values by type after it', async () => {
    const store = new DeviceKeyValueStore();
    expect(() => store.getString('push_id')).toThrow(KeyValueStoreNotReadyError);
    expect(() => store.set('push_id', 'x')).toThrow(KeyValueStoreNotReadyError);

    // Two overlapping calls must share one opening; a second one could create another key or drop
    // the store just opened.
    await Promise.all([store.init(), store.init()]);
    expect(createMMKV).toHaveBeenCalledTimes(1);

    store.set('zorla_refresh', 'token-text');
    store.set('clearr', true);
    expect(store.getString('zorla_refresh')).toBe('token-text');
    expect(store.getBoolean('clearr')).toBe(true);
    // A value is visible only through the getter of its own type: the stored true is not read as
    // the text 'true'.
    expect(store.getString('clearr')).toBeUndefined();
    expect(store.keys().sort()).toEqual(['clearr', 'zorla_refresh']);

    store.delete('zorla_refresh');
    expect(store.getString('zorla_refresh')).toBeUndefined();
    store.clear();
    expect(store.keys()).toEqual([]);
  });
});
