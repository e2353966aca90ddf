import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { logFailure } from '../lib/log';

import { KeyValueStoreNotReadyError, type KeyValueStore } from './keyValueStore.types';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { randomBytes } from './randomBytes';

export type { KeyValueStore, StringStore } from './keyValueStore.types';

/** Name of the MMKV instance on the phone. */
export const STORE_ID = 'zorla';
/** Secure-store entry holding the store's encryption key. */
export const STORE_KEY_ITEM = 'zorla.store-key';

// AES-256 takes a key of at most 32 bytes; 32 characters of a 64-letter
// alphabet carry 192 random bits.
const KEY_LENGTH = 32;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Readable after the first unlock, so that a start in the background (a push
// arriving on a locked phone) does not find the key missing.
const SECURE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export function newEncryptionKey(): string {
  let key = '';
  for (const byte of randomBytes(KEY_LENGTH)) key += KEY_ALPHABET[byte & 63];
  return key;
}

/** The key kept in the secure store, or null when there is none or it cannot be read. */
function keptKey(): string | null {
  try {
    return SecureStore.getItem(STORE_KEY_ITEM, SECURE_OPTIONS);
  } catch (error) {
    // Android's keystore can lose the key that protects the item: treat it as gone.
    logFailure('key-value store: reading the store key', error);
    return null;
  }
}

/** A new store under a new key; the old store, unreadable without its key, goes first. */
function openFresh(): MMKV {
  if (existsMMKV(STORE_ID)) deleteMMKV(STORE_ID);
  const key = newEncryptionKey();
  try {
    // Saved before first use, so that a later start can read what this one writes.
    SecureStore.setItem(STORE_KEY_ITEM, key, SECURE_OPTIONS);
  } catch (error) {
    // The store still opens, encrypted, for this run: the next start finds no key and
    // begins afresh (the session is lost, the app is not stuck).
    logFailure('key-value store: saving the store key', error);
  }
  return createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

function openEncrypted(): MMKV {
  const key = keptKey();
  if (!key) return openFresh();
  try {
    return createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
  } catch (error) {
    logFailure('key-value store: opening the store', error);
    return openFresh();
  }
}

/** What the store asks of MMKV. */
type Backing = Pick<
  MMKV,
  'getString' | 'getBoolean' | 'set' | 'getAllKeys' | 'remove' | 'clearAll'
>;

/** The phone's store: MMKV encrypted with a key kept in the secure store. */
export class DeviceKeyValueStore implements KeyValueStore {
  private mmkv: Backing | undefined;
  private opening: Promise<void> | undefined;

  /**
   * Opens the store; never rejects. A store that cannot be opened is replaced by a new one,
   * and when even that fails the app runs on a store in memory.
   */
  init(): Promise<void> {
    this.opening ??= Promise.resolve().then(() => {
      try {
        this.mmkv = openEncrypted();
      } catch (error) {
        logFailure('key-value store: opening the store (kept in memory for this run)', error);
        this.mmkv = memoryStore();
      }
    });
    return this.opening;
  }

  private get store(): Backing {
    if (!this.mmkv) throw new KeyValueStoreNotReadyError();
    return this.mmkv;
  }

  getString(key: string): string | undefined {
    return this.store.getString(key);
  }

  getBoolean(key: string): boolean | undefined {
    return this.store.getBoolean(key);
  }

  set(key: string, value: string | boolean): void {
    this.store.set(key, value);
  }

  keys(): string[] {
    return this.store.getAllKeys();
  }

  delete(key: string): void {
    this.store.remove(key);
  }

  clear(): void {
    this.store.clearAll();
  }
}

/** The few MMKV calls this store makes, served from memory. */
function memoryStore(): Backing {
  const memory = new MemoryKeyValueStore();
  return {
    getString: (key) => memory.getString(key),
    getBoolean: (key) => memory.getBoolean(key),
    set: (key, value) => memory.set(key, value as string | boolean),
    getAllKeys: () => memory.keys(),
    remove: (key) => {
      const had = memory.keys().includes(key);
      memory.delete(key);
      return had;
    },
    clearAll: () => memory.clear(),
  };
}

export function createKeyValueStore(): KeyValueStore {
  return new DeviceKeyValueStore();
}
