// A second entry of the client, small enough for the first script of the web build: what a
// start needs before it loads the client itself. A start whose store keeps no session at
// all is signed out, and needs nothing else of the platform.
import { Store } from './store';

import type { KeyValueStoreSource } from './types';

export { isSessionRefused } from './apiError';

/**
 * Whether `keyValueStore` keeps a refresh token for the client of `prefix` (live or not), as
 * the client itself reads it.
 */
export function keepsSession(prefix: string, keyValueStore: KeyValueStoreSource): boolean {
  return new Store(prefix, keyValueStore).refreshToken !== undefined;
}
