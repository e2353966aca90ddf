import { jwtDecode } from 'jwt-decode';

import { ApiError, apiErrorFromEnvelope, NetworkError, UNKNOWN_ERROR_MESSAGE } from './apiError';
import { decodeJson, fetchText, globalFetch, sendWithDeadline } from './http';
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  type FetchLike,
  type HttpMethod,
  type RequestBody,
} from './types';

import type { Store } from './store';

export interface ClientOptions {
  fetch?: FetchLike;
  /** Deadline of every request, in milliseconds. */
  requestTimeoutMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** How long after its expiry an access token is still sent unchanged. */
const ACCESS_TOKEN_GRACE_MS = 30000;

/**
 * The `exp` claim of a JWT (payload only, signature unchecked) in milliseconds; null when the
 * token is missing or cannot be decoded, 'none' when it has no `exp` claim.
 */
export function jwtExpiryMs(token: string | undefined): number | null | 'none' {
  if (!token) return null;
  let claims: { exp?: unknown };
  try {
    claims = jwtDecode<{ exp?: unknown }>(token);
  } catch {
    return null;
  }
  return typeof claims.exp === 'number' ? claims.exp * 1000 : 'none';
}

function isPlainBody(body: RequestBody): body is Record<string, unknown> | unknown[] {
  return typeof body === 'object' && body !== null && !isFormData(body);
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function hasPayload(payload: unknown): boolean {
  return (
    payload !== undefined &&
    payload !== null &&
    payload !== false &&
    payload !== 0 &&
    payload !== ''
  );
}

/** The reply's `payload`; a reply without one fails with the platform's error. */
function unwrapReply(reply: { status: number; text: string }): unknown {
  const decoded = decodeJson(reply.status, reply.text);
  const record =
    typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : {};
  if (hasPayload(record.payload)) return record.payload;
  throw apiErrorFromEnvelope({ ...record, httpStatus: reply.status });
}

/** The request layer: addressing, authentication, token renewal and reply unwrapping. */
export class Client {
  readonly store: Store;
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private readonly clock: () => number;
  private renewal: Promise<void> | undefined;
  /** The expiry of the token seen last: decoding a JWT costs more than sending the request. */
  private decoded:
    { token: string | undefined; expiry: ReturnType<typeof jwtExpiryMs> } | undefined;
  private headers:
    | { appID: string; token: string | undefined; value: Readonly<Record<string, string>> }
    | undefined;

  constructor(store: Store, options: ClientOptions = {}) {
    this.store = store;
    this.fetchImpl = options.fetch ?? globalFetch;
    this.timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.clock = options.now ?? Date.now;
  }

  now(): number {
    return this.clock();
  }

  /** Sends one platform request and resolves with the reply's `payload`. */
  request<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: RequestBody,
    authenticated = false,
    extraHeaders?: Record<string, string>,
  ): Promise<T> {
    // The usual case, a token that is still good, goes out without waiting a turn.
    if (authenticated && this.tokenNeedsRenewal()) {
      return this.refreshToken().then(() => this.authRequest<T>(method, path, body, extraHeaders));
    }
    return this.authRequest<T>(method, path, body, extraHeaders);
  }

  /** Sends one request as it stands, without looking at the access token. */
  async authRequest<T = unknown>(
    method: HttpMethod,
    path: string,
    body?: RequestBody,
    extraHeaders?: Record<string, string>,
  ): Promise<T> {
    let headers: Record<string, string>;
    if (extraHeaders === undefined) {
      headers = this.plainHeaders();
    } else {
      headers = { ...this.plainHeaders() };
      for (const [name, value] of Object.entries(extraHeaders)) {
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        headers[name] = value;
      }
    }

    let sent: BodyInit | undefined;
    if (method !== 'GET' && body !== undefined && body !== null && body !== '') {
      if (isFormData(body)) {
        sent = body;
        // Form data needs the boundary that the HTTP layer writes into its own content type.
        headers = { ...headers };
        for (const name of Object.keys(headers)) {
          if (name.toLowerCase() === 'content-type' && !/boundary=/i.test(headers[name])) {
            delete headers[name];
          }
        }
      } else {
        sent = isPlainBody(body) ? JSON.stringify(body) : String(body);
      }
    }

    return fetchText(
      this.fetchImpl,
      this.store.server + path,
      { method, headers, body: sent },
      this.timeoutMs,
    ).then(unwrapReply) as Promise<T>;
  }

  /**
   * The headers of a request without extra ones, made again only when the session's app id
   * or token changes. Frozen: they go out with every request.
   */
  private plainHeaders(): Readonly<Record<string, string>> {
    const { appID, token } = this.store;
    const made = this.headers;
    if (made && made.appID === appID && made.token === token) return made.value;
    const value = Object.freeze({
      'App-Id': appID,
      Authorization: `Bearer ${token ?? ''}`,
      'Content-Type': 'application/json',
    });
    this.headers = { appID, token, value };
    return value;
  }

  /**
   * The text at an address outside the REST interface (a face page and the files it loads),
   * fetched as a browser would fetch it: without the session's headers, since the address
   * may be any server's. Fails as requests do when the server cannot be reached; a reply
   * that is not a success fails as the server's.
   */
  async pageText(address: string): Promise<string> {
    return sendWithDeadline(
      this.fetchImpl,
      address,
      { method: 'GET', headers: {} },
      this.timeoutMs,
      async (reply) => {
        if (reply.status < 200 || reply.status > 299) {
          throw new NetworkError(`The page answered HTTP ${reply.status}`, 'server');
        }
        return reply.text();
      },
    );
  }

  /**
   * Renews the access token with the refresh token. Concurrent callers share one renewal and
   * its outcome.
   */
  refreshToken(): Promise<void> {
    if (!this.renewal) {
      this.renewal = this.renew().finally(() => {
        this.renewal = undefined;
      });
    }
    return this.renewal;
  }

  /** Renews the access token when it is missing, undecodable or expired more than 30 s ago. */
  async checkToken(): Promise<void> {
    if (this.tokenNeedsRenewal()) await this.refreshToken();
  }

  private tokenNeedsRenewal(): boolean {
    const expiry = this.expiryOf(this.store.token);
    if (expiry === 'none') return false;
    return expiry === null || this.now() - ACCESS_TOKEN_GRACE_MS > expiry;
  }

  private expiryOf(token: string | undefined): ReturnType<typeof jwtExpiryMs> {
    if (this.decoded && this.decoded.token === token) return this.decoded.expiry;
    const expiry = jwtExpiryMs(token);
    this.decoded = { token, expiry };
    return expiry;
  }

  private async renew(): Promise<void> {
    const payload = await this.request<{
      access_token?: { token?: unknown };
      refresh_token?: { token?: unknown };
    }>('POST', '/v1/access_token', '', false, {
      Authorization: `Bearer ${this.store.refreshToken ?? ''}`,
    });
    const token = payload?.access_token?.token;
    if (typeof token !== 'string' || token === '') {
      // An accepted renewal without a token is a broken reply, not a refused session.
      throw new ApiError(UNKNOWN_ERROR_MESSAGE, 0, undefined, 'server');
    }
    this.store.token = token;
    // Each renewal replaces the refresh token: the one just used is spent, and sending it
    // again would end the session.
    const next = payload?.refresh_token?.token;
    if (typeof next === 'string' && next !== '') this.store.refreshToken = next;
  }
}
