/*
 * Keeps named texts in the browser's IndexedDB. Every read, write and erase goes through one
 * helper, which awaits the shared connection, starts its own transaction and turns a failure into
 * undefined, so callers never see a rejection.
 */
import type { KeptRecords } from './keptRecords.types';
import type { KeyValueStore } from './keyValueStore.types';

export type { KeptRecords } from './keptRecords.types';

// Browsers: one IndexedDB object store, NOT encrypted (see keptRecords.types.ts). The
// key-value store (localStorage) is left to the session: a wallet would crowd its quota.
const DATABASE = 'zorla-kept';
const TABLE = 'records';

/**
 * Held as a promise, so calls made while the database is still opening wait for the same request.
 */
let opening: Promise<IDBDatabase | undefined> | undefined;

function open(): Promise<IDBDatabase | undefined> {
  opening ??= new Promise((resolve) => {
    try {
      const request = globalThis.indexedDB.open(DATABASE, 1);
      // Runs before onsuccess when the database is new. The table has no key path, so put must be
      // given the name separately.
      request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return opening;
}

async function run<T>(
  mode: IDBTransactionMode,
  step: (table: IDBObjectStore) => IDBRequest<T>,
): Promise<T | undefined> {
  const db = await open();
  if (!db) return undefined;
  return new Promise((resolve) => {
    try {
      // Starting the transaction can throw at once, for example on a closed connection; the catch
      // covers that.
      const request = step(db.transaction(TABLE, mode).objectStore(TABLE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export function keptRecordsIn(_store?: KeyValueStore): KeptRecords {
  return {
    async read(name) {
      const value = await run('readonly', (table) => table.get(name));
      return typeof value === 'string' ? value : undefined;
    },
    async write(name, text) {
      await run('readwrite', (table) => table.put(text, name));
    },
    async erase() {
      await run('readwrite', (table) => table.clear());
    },
  };
}
