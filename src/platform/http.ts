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

/** One request's deadline: its timer aborts the request, reply body included. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(readonly timeoutMs: number) {
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, timeoutMs);
  }

  clear(): void {
    clearTimeout(this.timer);
  }

  /** What a failed fetch or body read is reported as. */
  failure(method: string, cause: unknown): NetworkError {
    if (cause instanceof NetworkError) return cause;
    if (this.timedOut) {
      return new NetworkError(`${method} request timed out after ${this.timeoutMs} ms`, 'timeout', {
        cause,
      });
    }
    return new NetworkError(`${method} request failed: ${describe(cause)}`, 'offline', { cause });
  }
}

// The reply's readers are methods, not closures made for every request.
class Reply implements HttpReply {
  readonly status: number;

  constructor(
    private readonly response: FetchResponseLike,
    private readonly method: string,
    private readonly deadline: Deadline,
  ) {
    this.status = response.status;
  }

  async text(): Promise<string> {
    try {
      return await this.response.text();
    } catch (cause) {
      throw this.deadline.failure(this.method, cause);
    }
  }

  async json(): Promise<unknown> {
    const text = await this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (cause) {
      // Something answered, but not the platform: a proxy's error page, a captive portal.
      throw new NetworkError(`The reply (HTTP ${this.status}) is not JSON`, 'server', { cause });
    }
  }
}

/**
 * Sends one request under a deadline that covers the reply's body too. Nothing is retried.
 */
export async function sendWithDeadline<T>(
  fetchImpl: FetchLike,
  url: string,
  init: Omit<FetchInit, 'signal'>,
  timeoutMs: number,
  read: (reply: HttpReply) => T | Promise<T>,
): Promise<T> {
  const deadline = new Deadline(timeoutMs);
  try {
    let response: FetchResponseLike;
    try {
      response = await fetchImpl(url, { ...init, signal: deadline.controller.signal });
    } catch (cause) {
      throw deadline.failure(init.method, cause);
    }
    return await read(new Reply(response, init.method, deadline));
  } finally {
    deadline.clear();
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
