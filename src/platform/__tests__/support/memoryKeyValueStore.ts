/*
 * Keeps string entries in a public map, so tests can inspect directly what was written.
 */
import type { KeyValueStoreLike } from '../../types';

export class MemoryKeyValueStore implements KeyValueStoreLike {
  readonly values = new Map<string, string>();

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }
}
