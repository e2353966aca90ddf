// The outside facilities the platform client runs on, as small structural types so that the
// app's own objects, Node's globals and test doubles all fit.

/** The device key-value store, as far as this client uses it. */
export interface KeyValueStoreLike {
  getString(key: string): string | undefined;
  set(key: string, value: string): void;
}

/** The key-value store itself, or a getter for it when the app publishes it later. */
export type KeyValueStoreSource = KeyValueStoreLike | (() => KeyValueStoreLike | undefined);

export interface FetchInit {
  method: string;
  headers: Record<string, string>;
  body?: BodyInit;
  signal: AbortSignal;
}

export interface FetchResponseLike {
  status: number;
  text(): Promise<string>;
}

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchResponseLike>;

// Event shapes differ between the browser, React Native and `ws`; the channel reads only
// `data` and `code`, so the handlers take any event.
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: any) => void) | null;
  onmessage: ((event: any) => void) | null;
  onclose: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** What a request may carry: records and lists go as JSON, text as it is, form data as given. */
export type RequestBody =
  Record<string, unknown> | unknown[] | string | FormData | null | undefined;

/** The platform's JSON reply, with the HTTP status added. */
export interface ResponseEnvelope {
  status?: unknown;
  error?: unknown;
  message?: unknown;
  payload?: unknown;
  httpStatus: number;
}

/** Local addresses of the object platform, used when no setting is given. */
export const DEFAULT_SERVER = 'http://127.0.0.1:4010';
export const DEFAULT_WEBSOCKET_ADDRESS = 'ws://127.0.0.1:4010/v1/realtime';
export const DEFAULT_REQUEST_TIMEOUT_MS = 20000;
