import { logWarning } from '../lib/log';

import { KeyValueStoreNotReadyError, type KeyValueStore } from './keyValueStore.types';

export type { KeyValueStore, StringStore } from './keyValueStore.types';

/**
 * Prefix of the store's entries in localStorage. A browser has no secure
 * store, so these entries are NOT encrypted: anyone with access to the
 * browser profile can read them.
 */
export const WEB_PREFIX = 'zorla.';

// Each entry records its type so that booleans come back as booleans.
const STRING_TAG = 's:';
const BOOLEAN_TAG = 'b:';

type Backing = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

function openLocalStorage(): Backing | undefined {
  try {
    const storage = globalThis.localStorage;
    // Some browsers (private modes, blocked storage) fail only on use.
    const probe = `${WEB_PREFIX}__probe`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return undefined;
  }
}

function memoryStorage(): Backing {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** The browser's store: localStorage entries under "zorla.", unencrypted. */
export class DeviceKeyValueStore implements KeyValueStore {
  private backing: Backing | undefined;

  async init(): Promise<void> {
    if (this.backing) return;
    const storage = openLocalStorage();
    if (!storage) {
      logWarning('localStorage is unavailable: nothing will be kept after this page closes');
    }
    this.backing = storage ?? memoryStorage();
  }

  private get storage(): Backing {
    if (!this.backing) throw new KeyValueStoreNotReadyError();
    return this.backing;
  }

  getString(key: string): string | undefined {
    const raw = this.storage.getItem(WEB_PREFIX + key);
    return raw?.startsWith(STRING_TAG) ? raw.slice(STRING_TAG.length) : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const raw = this.storage.getItem(WEB_PREFIX + key);
    if (raw === `${BOOLEAN_TAG}true`) return true;
    if (raw === `${BOOLEAN_TAG}false`) return false;
    return undefined;
  }

  set(key: string, value: string | boolean): void {
    const encoded = typeof value === 'string' ? STRING_TAG + value : BOOLEAN_TAG + String(value);
    this.storage.setItem(WEB_PREFIX + key, encoded);
  }

  keys(): string[] {
    const storage = this.storage;
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const name = storage.key(i);
      if (name?.startsWith(WEB_PREFIX)) keys.push(name.slice(WEB_PREFIX.length));
    }
    return keys;
  }

  delete(key: string): void {
    this.storage.removeItem(WEB_PREFIX + key);
  }

  /** Erases this app's entries only; other entries of the origin stay. */
  clear(): void {
    for (const key of this.keys()) this.storage.removeItem(WEB_PREFIX + key);
  }
}

export function createKeyValueStore(): KeyValueStore {
  return new DeviceKeyValueStore();
}
