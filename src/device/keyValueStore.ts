import * as SecureStore from 'expo-secure-store';
import { createMMKV, deleteMMKV, existsMMKV, type MMKV } from 'react-native-mmkv';

import { KeyValueStoreNotReadyError, type KeyValueStore } from './keyValueStore.types';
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

function openEncrypted(): MMKV {
  let key = SecureStore.getItem(STORE_KEY_ITEM, SECURE_OPTIONS);
  if (!key) {
    // A store written under a key we no longer hold cannot be read: start afresh
    // rather than read garbage.
    if (existsMMKV(STORE_ID)) deleteMMKV(STORE_ID);
    key = newEncryptionKey();
    // Saved before first use, so no data is ever written under a key we lose.
    SecureStore.setItem(STORE_KEY_ITEM, key, SECURE_OPTIONS);
  }
  return createMMKV({ id: STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });
}

/** The phone's store: MMKV encrypted with a key kept in the secure store. */
export class DeviceKeyValueStore implements KeyValueStore {
  private mmkv: MMKV | undefined;
  private opening: Promise<void> | undefined;

  init(): Promise<void> {
    this.opening ??= Promise.resolve().then(() => {
      this.mmkv = openEncrypted();
    });
    return this.opening;
  }

  private get store(): MMKV {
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

export function createKeyValueStore(): KeyValueStore {
  return new DeviceKeyValueStore();
}
