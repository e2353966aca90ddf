import type { KeptRecords } from './keptRecords.types';
import type { KeyValueStore } from './keyValueStore.types';

export type { KeptRecords } from './keptRecords.types';

const PREFIX = 'kept.';

/** Phones: the kept texts live in the app's key-value store, which MMKV keeps encrypted. */
export function keptRecordsIn(store: KeyValueStore): KeptRecords {
  return {
    async read(name) {
      try {
        return store.getString(PREFIX + name);
      } catch {
        return undefined;
      }
    },
    async write(name, text) {
      try {
        store.set(PREFIX + name, text);
      } catch {
        // nothing kept
      }
    },
    async erase() {
      try {
        for (const key of store.keys()) if (key.startsWith(PREFIX)) store.delete(key);
      } catch {
        // nothing left to erase
      }
    },
  };
}
