import { logFailure } from '../lib/log';

import type { Client } from './client';
import type { Store } from './store';
import type { WebSocketConstructorLike, WebSocketLike } from './types';

/** A message that the platform pushes, decoded. */
export type ChannelMessage = Record<string, unknown>;
export type ChannelListener = (message: ChannelMessage) => void;
/**
 * Told each time the channel becomes ready; `reconnected` when it comes back after a drop,
 * so that what was pushed in between (and so lost) can be read again.
 */
export type ReadyListener = (info: { reconnected: boolean }) => void;

export interface WebSocketsOptions {
  /** The WebSocket constructor; the global one when absent. */
  WebSocket?: WebSocketConstructorLike;
  /** First reconnection delay; each failed attempt doubles it. */
  initialReconnectDelayMs?: number;
  maxReconnectDelayMs?: number;
  pingIntervalMs?: number;
  /** How long an attempt may take from opening the socket to the server's "ready". */
  readyTimeoutMs?: number;
  /** Source of the jitter, in [0, 1). */
  random?: () => number;
  /** Told of every reconnection that is scheduled, with its delay and its number since the drop. */
  onReconnectScheduled?: (delayMs: number, attempt: number) => void;
}

type State = 'idle' | 'connecting' | 'open' | 'waiting';

const UNAUTHORIZED = 4001;
const noop = (): void => {};

/**
 * The platform's real-time channel: authenticates with the access token, delivers every pushed
 * message to the "all" listeners, keeps the connection alive and reconnects after a drop.
 */
export class WebSockets {
  readonly store: Store;
  readonly client: Client;

  private readonly options: Required<Omit<WebSocketsOptions, 'WebSocket' | 'onReconnectScheduled'>>;
  private readonly createSocket: WebSocketConstructorLike | undefined;
  private readonly onReconnectScheduled?: (delayMs: number, attempt: number) => void;
  private readonly listeners = new Set<ChannelListener>();
  private readonly readyListeners = new Set<ReadyListener>();

  private state: State = 'idle';
  private socket: WebSocketLike | undefined;
  private current: Promise<void> | undefined;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  /** Bumped by `close()` and each attempt, so that stale callbacks change nothing. */
  private generation = 0;
  /** Set once the channel has been open, until `close()`: drops are then repaired. */
  private keepOpen = false;
  /** Failed attempts since the channel was last open; drives the backoff. */
  private failures = 0;
  /** The server refused the token: renew it before the next attempt. */
  private renewFirst = false;
  private lastHeard = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;

  constructor(store: Store, client: Client, options: WebSocketsOptions = {}) {
    this.store = store;
    this.client = client;
    this.createSocket = options.WebSocket;
    this.onReconnectScheduled = options.onReconnectScheduled;
    this.options = {
      initialReconnectDelayMs: options.initialReconnectDelayMs ?? 1000,
      maxReconnectDelayMs: options.maxReconnectDelayMs ?? 30000,
      pingIntervalMs: options.pingIntervalMs ?? 25000,
      readyTimeoutMs: options.readyTimeoutMs ?? 20000,
      random: options.random ?? Math.random,
    };
  }

  /** Resolves once the channel is open and authenticated; while connecting or open, the same promise. */
  connect(): Promise<void> {
    if ((this.state === 'connecting' || this.state === 'open') && this.current) return this.current;
    this.clearReconnect();
    return this.attempt();
  }

  addEventListener(event: 'all', handler: ChannelListener): void {
    if (event === 'all') this.listeners.add(handler);
  }

  removeEventListener(event: 'all', handler: ChannelListener): void {
    if (event === 'all') this.listeners.delete(handler);
  }

  addReadyListener(handler: ReadyListener): void {
    this.readyListeners.add(handler);
  }

  removeReadyListener(handler: ReadyListener): void {
    this.readyListeners.delete(handler);
  }

  /** Closes the channel and stops reconnecting; a pending `connect()` fails. */
  close(): void {
    this.generation += 1;
    this.keepOpen = false;
    this.failures = 0;
    this.clearReconnect();
    this.stopSocketTimers();
    if (this.socket) this.abandon(this.socket, 1000);
    if (this.state === 'connecting')
      this.settle?.reject(new Error('The real-time channel was closed'));
    this.settle = undefined;
    this.current = undefined;
    this.state = 'idle';
  }

  private attempt(): Promise<void> {
    this.state = 'connecting';
    const generation = ++this.generation;
    const promise = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Attempts that nobody waits for (reconnections) must not surface as unhandled.
    promise.catch(noop);
    this.current = promise;
    void this.open(generation);
    return promise;
  }

  private async open(generation: number): Promise<void> {
    try {
      if (this.renewFirst) {
        await this.client.refreshToken();
        this.renewFirst = false;
      } else {
        await this.client.checkToken();
      }
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return;
    }
    if (generation !== this.generation) return;

    let socket: WebSocketLike;
    try {
      const Socket = this.createSocket ?? (globalThis.WebSocket as WebSocketConstructorLike);
      socket = new Socket(this.store.websocketAddress);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.socket = socket;
    this.readyTimer = setTimeout(() => {
      this.abandon(socket);
      this.fail(new Error('The real-time channel did not become ready in time'));
    }, this.options.readyTimeoutMs);
    socket.onopen = () => {
      this.sendFrame(socket, { type: 'auth', token: this.store.token, app_id: this.store.appID });
    };
    socket.onmessage = (event: { data?: unknown }) => this.receive(socket, event?.data);
    socket.onclose = (event: { code?: number }) => this.closed(socket, event?.code);
    // A close event always follows an error; that is where the failure is handled.
    socket.onerror = noop;
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket) return;
    this.lastHeard = Date.now();
    if (typeof data !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
    const record = message as ChannelMessage;
    if (record.type === 'ready') {
      if (this.state === 'connecting') this.opened(socket);
      return;
    }
    if (record.type === 'pong') return;
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch (error) {
        // One failing listener must not keep the message from the others.
        logFailure('real-time channel: a listener', error);
      }
    }
  }

  private opened(socket: WebSocketLike): void {
    clearTimeout(this.readyTimer);
    // Open before and not closed since: this is the channel coming back after a drop.
    const reconnected = this.keepOpen;
    this.state = 'open';
    this.keepOpen = true;
    this.failures = 0;
    this.settle?.resolve();
    this.settle = undefined;
    const interval = this.options.pingIntervalMs;
    this.pingTimer = setInterval(() => {
      if (Date.now() - this.lastHeard > 2.5 * interval) {
        // Two keep-alives without an answer: the connection is gone without a close.
        this.abandon(socket);
        this.dropped();
        return;
      }
      this.sendFrame(socket, { type: 'ping' });
    }, interval);
    for (const listener of [...this.readyListeners]) {
      try {
        listener({ reconnected });
      } catch (error) {
        logFailure('real-time channel: a ready listener', error);
      }
    }
  }

  private closed(socket: WebSocketLike, code: number | undefined): void {
    if (socket !== this.socket) return;
    this.socket = undefined;
    this.stopSocketTimers();
    if (code === UNAUTHORIZED) this.renewFirst = true;
    if (this.state === 'connecting') {
      this.fail(new Error(`The real-time channel closed before it was ready (code ${code})`));
    } else if (this.state === 'open') {
      this.dropped();
    }
  }

  private fail(error: unknown): void {
    this.stopSocketTimers();
    this.settle?.reject(error);
    this.settle = undefined;
    this.failures += 1;
    if (this.keepOpen) {
      this.scheduleReconnect();
    } else {
      this.state = 'idle';
      this.current = undefined;
    }
  }

  private dropped(): void {
    this.stopSocketTimers();
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.state = 'waiting';
    this.current = undefined;
    const { initialReconnectDelayMs, maxReconnectDelayMs, random } = this.options;
    const base = initialReconnectDelayMs * 2 ** this.failures;
    // Up to 20% either way, so that many phones do not come back in step.
    const delay = Math.round(Math.min(maxReconnectDelayMs, base * (0.8 + 0.4 * random())));
    this.onReconnectScheduled?.(delay, this.failures + 1);
    const generation = this.generation;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (generation === this.generation && this.state === 'waiting') this.attempt();
    }, delay);
  }

  private sendFrame(socket: WebSocketLike, frame: Record<string, unknown>): void {
    try {
      socket.send(JSON.stringify(frame));
    } catch {
      // The socket is going away; its close event takes it from here.
    }
  }

  /** Lets go of a socket without hearing from it again. */
  private abandon(socket: WebSocketLike, code?: number): void {
    socket.onopen = noop;
    socket.onmessage = noop;
    socket.onclose = noop;
    socket.onerror = noop;
    if (this.socket === socket) this.socket = undefined;
    try {
      socket.close(code);
    } catch {
      // Already closing.
    }
  }

  private stopSocketTimers(): void {
    clearTimeout(this.readyTimer);
    clearInterval(this.pingTimer);
    this.readyTimer = undefined;
    this.pingTimer = undefined;
  }

  private clearReconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
