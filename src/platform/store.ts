import type { KeyValueStoreLike, KeyValueStoreSource } from './types';

/** An asset server and the query values it requires. */
export interface AssetProvider {
  uri: string;
  descriptor: Record<string, string>;
}

/**
 * The session and configuration values of one client. The refresh token and the asset-provider
 * list are also kept in the device key-value store so that they survive restarts.
 */
export class Store {
  readonly prefix: string;
  server = '';
  userID = '';
  appID = '';
  websocketAddress = '';
  /** The access token; memory only. */
  token = '';

  private refreshTokenValue = '';
  private assetProviderValue: AssetProvider[] | undefined;
  private readonly keyValueStore?: KeyValueStoreSource;

  constructor(prefix: string, keyValueStore?: KeyValueStoreSource) {
    this.prefix = prefix;
    this.keyValueStore = keyValueStore;
  }

  get refreshToken(): string | undefined {
    if (this.refreshTokenValue !== '') return this.refreshTokenValue;
    const kept = this.kv()?.getString(this.refreshKey);
    return kept ? kept : undefined;
  }

  set refreshToken(value: string) {
    this.refreshTokenValue = value;
    this.kv()?.set(this.refreshKey, value);
  }

  get assetProvider(): AssetProvider[] | undefined {
    if (this.assetProviderValue) return this.assetProviderValue;
    const kept = this.kv()?.getString(this.assetProviderKey);
    if (!kept) return undefined;
    try {
      const list = JSON.parse(kept) as unknown;
      return Array.isArray(list) ? (list as AssetProvider[]) : undefined;
    } catch {
      // A damaged entry counts as none; the next sign-in writes a good one.
      return undefined;
    }
  }

  set assetProvider(list: AssetProvider[]) {
    this.assetProviderValue = list;
    this.kv()?.set(this.assetProviderKey, JSON.stringify(list));
  }

  private get refreshKey(): string {
    return `${this.prefix}_refresh`;
  }

  private get assetProviderKey(): string {
    return `${this.prefix}_asset_provider`;
  }

  private kv(): KeyValueStoreLike | undefined {
    const source = this.keyValueStore;
    return typeof source === 'function' ? source() : source;
  }
}
