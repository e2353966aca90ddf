import { Activity, ActivityApi } from './activity';
import { Client } from './client';
import { KovelApi } from './kovelApi';
import { Kovels } from './kovels';
import { Store } from './store';
import {
  DEFAULT_SERVER,
  DEFAULT_WEBSOCKET_ADDRESS,
  type FetchLike,
  type KeyValueStoreSource,
  type WebSocketConstructorLike,
} from './types';
import { UserApi } from './userApi';
import { UserManager } from './userManager';
import { WebSockets, type WebSocketsOptions } from './webSockets';

export interface PlatformClientOptions {
  appID: string;
  /** REST base address, scheme and host without a trailing slash. */
  server?: string;
  websocketAddress?: string;
  /** Prefix of the keys kept in the key-value store; `appID` when absent. */
  prefix?: string;
  fetch?: FetchLike;
  WebSocket?: WebSocketConstructorLike;
  /** Written to only when present (a getter may answer undefined until the app publishes it). */
  keyValueStore?: KeyValueStoreSource;
  /** Deadline of every request; 20 s when absent. */
  requestTimeoutMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Timing of the real-time channel. */
  realtime?: Omit<WebSocketsOptions, 'WebSocket'>;
}

/** The object platform's client. */
export class PlatformClient {
  readonly store: Store;
  readonly client: Client;
  readonly UserManager: UserManager;
  readonly Kovels: Kovels;
  readonly Activity: Activity;
  readonly WebSockets: WebSockets;

  constructor(options: PlatformClientOptions) {
    this.store = new Store(options.prefix || options.appID, options.keyValueStore);
    this.store.appID = options.appID;
    this.store.server = options.server || DEFAULT_SERVER;
    this.store.websocketAddress = options.websocketAddress || DEFAULT_WEBSOCKET_ADDRESS;

    this.client = new Client(this.store, {
      fetch: options.fetch,
      requestTimeoutMs: options.requestTimeoutMs,
      now: options.now,
    });

    const userApi = new UserApi(this.client, this.store);
    const kovelApi = new KovelApi(this.client);
    const activityApi = new ActivityApi(this.client);

    this.Activity = new Activity(activityApi);
    this.WebSockets = new WebSockets(this.store, this.client, {
      ...options.realtime,
      WebSocket: options.WebSocket,
    });
    this.UserManager = new UserManager(userApi, this.store);
    this.Kovels = new Kovels(kovelApi);
  }
}
