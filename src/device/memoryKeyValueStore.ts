import type { KeyValueStore } from './keyValueStore.types';

/**
 * An in-memory store with the device store's interface, for tests and for
 * code that runs outside the app (Node). Nothing survives the process.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly values = new Map<string, string | boolean>();

  async init(): Promise<void> {}

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getBoolean(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  set(key: string, value: string | boolean): void {
    this.values.set(key, value);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  clear(): void {
    this.values.clear();
  }
}
