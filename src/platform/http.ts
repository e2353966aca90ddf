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

/** At most this many requests share one deadline: Node warns from eleven listeners on. */
const SHARED_BY = 8;

/**
 * The deadline of requests begun close together: its timer aborts them, reply bodies
 * included. Every signal handed to `fetch` costs it a listener, a weak reference and a
 * finalizer, and making the signal is dear in itself, so requests begun within a twentieth
 * of the deadline (up to `SHARED_BY`) share one. It fires a whole deadline after the last
 * of them could join: each request is aborted between its deadline and a twentieth later,
 * never sooner, and only while it is still running (the timer stops when none is).
 */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private readonly joinableUntil: number;
  private readonly firesAt: number;
  private joined = 0;
  private running = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly timeoutMs: number,
    now: number,
  ) {
    this.joinableUntil = now + timeoutMs / 20;
    this.firesAt = this.joinableUntil + timeoutMs;
  }

  accepts(now: number): boolean {
    return !this.timedOut && this.joined < SHARED_BY && now <= this.joinableUntil;
  }

  join(now: number): void {
    this.joined += 1;
    this.running += 1;
    if (this.timer === undefined) {
      // never less than a whole deadline, even if the clock was set back meanwhile
      this.timer = setTimeout(this.fire, Math.max(this.firesAt - now, this.timeoutMs));
    }
  }

  /** One of its requests has ended, one way or the other. */
  leave(): void {
    this.running -= 1;
    if (this.running === 0 && this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    this.timedOut = true;
    this.controller.abort();
  };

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

/** The deadline still open to new requests, by its length. */
const openDeadlines = new Map<number, Deadline>();

/** A deadline of `timeoutMs` for a request that starts now. */
function deadlineFor(timeoutMs: number): Deadline {
  const now = Date.now();
  let deadline = openDeadlines.get(timeoutMs);
  if (deadline === undefined || !deadline.accepts(now)) {
    deadline = new Deadline(timeoutMs, now);
    openDeadlines.set(timeoutMs, deadline);
  }
  deadline.join(now);
  return deadline;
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
    return decodeJson(this.status, await this.text());
  }
}

/** A reply's body decoded; a body that is not JSON fails as the server's. */
export function decodeJson(status: number, text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (cause) {
    // Something answered, but not the platform: a proxy's error page, a captive portal.
    throw new NetworkError(`The reply (HTTP ${status}) is not JSON`, 'server', { cause });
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
  const deadline = deadlineFor(timeoutMs);
  try {
    let response: FetchResponseLike;
    try {
      response = await fetchImpl(url, { ...init, signal: deadline.controller.signal });
    } catch (cause) {
      throw deadline.failure(init.method, cause);
    }
    return await read(new Reply(response, init.method, deadline));
  } finally {
    deadline.leave();
  }
}

/**
 * Sends one request under a deadline that covers the reply's body too, and resolves with
 * the status and the whole body. The path every platform request takes: one function, no
 * reply object, so a request costs little more than the bare `fetch` under it.
 */
export async function fetchText(
  fetchImpl: FetchLike,
  url: string,
  init: Omit<FetchInit, 'signal'>,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const deadline = deadlineFor(timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      signal: deadline.controller.signal,
    });
    return { status: response.status, text: await response.text() };
  } catch (cause) {
    throw deadline.failure(init.method, cause);
  } finally {
    deadline.leave();
  }
}

function describe(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}
