/**
 * The device key-value store. `init()` must have completed before any other
 * call; after that every read and write is synchronous.
 *
 * Phones keep it encrypted at rest (see keyValueStore.ts); the browser keeps
 * it in localStorage, unencrypted (see keyValueStore.web.ts).
 */
export interface KeyValueStore {
  /** Opens the store. Safe to call more than once; later calls share the first. */
  init(): Promise<void>;
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  /** Every key currently held. */
  keys(): string[];
  delete(key: string): void;
  /** Erases every key. */
  clear(): void;
}

/** The part of the store that the platform client needs. */
export interface StringStore {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
}

export class KeyValueStoreNotReadyError extends Error {
  constructor() {
    super('The key-value store was used before init() completed');
    this.name = 'KeyValueStoreNotReadyError';
  }
}
