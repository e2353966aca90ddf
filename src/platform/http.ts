import { NetworkError } from './apiError';

import type { FetchInit, FetchLike, FetchResponseLike } from './types';

export interface HttpReply {
  status: number;
  /** Reads and decodes the body; fails with a `NetworkError` when it is not JSON. */
  json(): Promise<unknown>;
  /** Reads the body as it stands. */
  text(): Promise<string>;
}

/** The global `fetch`, looked up at call time since the app may replace it after start-up. */
export const globalFetch: FetchLike = (url, init) =>
  globalThis.fetch(url, init) as Promise<FetchResponseLike>;

/**
 * Sends one request under a deadline that covers the reply's body too. Nothing is retried.
 */
export async function sendWithDeadline<T>(
  fetchImpl: FetchLike,
  url: string,
  init: Omit<FetchInit, 'signal'>,
  timeoutMs: number,
  read: (reply: HttpReply) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const failure = (cause: unknown): NetworkError =>
    cause instanceof NetworkError
      ? cause
      : timedOut
        ? new NetworkError(`${init.method} request timed out after ${timeoutMs} ms`, 'timeout', {
            cause,
          })
        : new NetworkError(`${init.method} request failed: ${describe(cause)}`, 'offline', {
            cause,
          });
  try {
    let response: FetchResponseLike;
    try {
      response = await fetchImpl(url, { ...init, signal: controller.signal });
    } catch (cause) {
      throw failure(cause);
    }
    const readText = async () => {
      try {
        return await response.text();
      } catch (cause) {
        throw failure(cause);
      }
    };
    const reply: HttpReply = {
      status: response.status,
      text: readText,
      json: async () => {
        const text = await readText();
        try {
          return JSON.parse(text) as unknown;
        } catch (cause) {
          // Something answered, but not the platform: a proxy's error page, a captive portal.
          throw new NetworkError(`The reply (HTTP ${response.status}) is not JSON`, 'server', {
            cause,
          });
        }
      },
    };
    return await read(reply);
  } finally {
    clearTimeout(timer);
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
