// Shared by the server tests: plain HTTP and WebSocket calls to the servers that
// jest/globalSetup.ts started.
import { createPrivateKey, randomInt, sign, type KeyObject } from 'node:crypto';

import WebSocket from 'ws';

/**
 * An empty string counts as unset too, because the check is for truthiness. The return type drops
 * `undefined`, so callers need no check of their own.
 */
function need(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the tests through Jest's globalSetup`);
  return value;
}

/**
 * These are getters so that a variable is read when a test uses it: importing the helpers with
 * nothing set does not throw. For the four addresses, the `ZORLA_TEST_SERVER_…` name wins over the
 * plain one. `??` passes over only an undefined value, so an empty `ZORLA_TEST_SERVER_…` variable
 * throws instead of falling back, and the message names the plain variable.
 */
export const env = {
  get platform() {
    return need(
      'ZORLA_TEST_PLATFORM_URL',
      process.env.ZORLA_TEST_SERVER_PLATFORM_URL ?? process.env.ZORLA_TEST_PLATFORM_URL,
    );
  },
  get ws() {
    return need(
      'ZORLA_TEST_WS_URL',
      process.env.ZORLA_TEST_SERVER_WS_URL ?? process.env.ZORLA_TEST_WS_URL,
    );
  },
  get profile() {
    return need(
      'ZORLA_TEST_PROFILE_URL',
      process.env.ZORLA_TEST_SERVER_PROFILE_URL ?? process.env.ZORLA_TEST_PROFILE_URL,
    );
  },
  get dev() {
    return need(
      'ZORLA_TEST_DEV_URL',
      process.env.ZORLA_TEST_SERVER_DEV_URL ?? process.env.ZORLA_TEST_DEV_URL,
    );
  },
  get appId() {
    return need('ZORLA_TEST_APP_ID', process.env.ZORLA_TEST_APP_ID);
  },
  get jwtPrivateKey() {
    return need('ZORLA_TEST_JWT_PRIVATE_KEY', process.env.ZORLA_TEST_JWT_PRIVATE_KEY);
  },
  get demoPhone() {
    return need('ZORLA_TEST_DEMO_PHONE', process.env.ZORLA_TEST_DEMO_PHONE);
  },
  get demoPassword() {
    return need('ZORLA_TEST_DEMO_PASSWORD', process.env.ZORLA_TEST_DEMO_PASSWORD);
  },
  get signupToken() {
    return need('ZORLA_TEST_SIGNUP_TOKEN', process.env.ZORLA_TEST_SIGNUP_TOKEN);
  },
};

/**
 * The helpers below take any non-zero `error` as a failure and read `payload` only after that
 * check, except `inventory`, which does not look at `error`.
 */
export interface Envelope {
  status: string;
  error: number;
  message: string;
  payload: any;
}

export interface Reply {
  status: number;
  body: Envelope;
}

/**
 * Resolves for every HTTP status, so a test can assert a refusal from `status` or `body.error`. It
 * rejects when the connection fails or the answer is not JSON.
 */
export async function api(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'App-Id': env.appId };
  if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  // Merged last, so a caller can replace the defaults, `App-Id` included. The name must be spelled
  // with the same capitals: `app-id` would be a second key, and fetch would join both values into
  // one header.
  Object.assign(headers, options.headers);
  // A string body goes out untouched, which lets a test send malformed JSON under the JSON content
  // type; anything else is serialized.
  const res = await fetch(env.platform + path, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

/** A phone number nobody else in the run uses. */
export function newPhone(): string {
  // The upper bound is exclusive and the padding keeps eight digits: a draw of 42 gives
  // `+525500000042`.
  return `+5255${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

export async function inbox(token: string): Promise<{ code: string; purpose: string }[]> {
  // The token may be a phone number, as in `signUp`. Its leading `+` would be read as a space in a
  // query string if it were not encoded.
  const res = await fetch(`${env.dev}/dev/inbox?format=json&token=${encodeURIComponent(token)}`);
  return ((await res.json()) as { messages: { code: string; purpose: string }[] }).messages;
}

/**
 * Takes the first message, so it relies on the inbox listing the newest first. It asks once and
 * does not wait, so the code must have been sent before the call.
 */
export async function latestCode(token: string): Promise<string> {
  const [latest] = await inbox(token);
  if (!latest) throw new Error('no code was sent');
  return latest.code;
}

export interface Session {
  phone: string;
  userId: string;
  access: string;
  refresh: string;
  assetProvider: { uri: string; descriptor: Record<string, string> }[];
}

/**
 * Reads nested fields without checks, so callers rule out an error reply first.
 */
function session(phone: string, payload: any): Session {
  return {
    phone,
    userId: payload.user.id,
    access: payload.access_token.token,
    refresh: payload.refresh_token.token,
    assetProvider: payload.asset_provider,
  };
}

/** Registers a new account with the body the phone-entry screen sends, and confirms its phone. */
export async function signUp(phone = newPhone()): Promise<Session> {
  const reg = await api('POST', '/v1/users', {
    body: {
      language: 'es',
      user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
      namePublic: true,
      avatarPublic: true,
    },
  });
  if (reg.body.error) throw new Error(`registration failed: ${reg.body.error}`);
  const s = session(phone, reg.body.payload);
  // The order matters: the call is authorized with the access token that registration returned,
  // and the code is fetched only once registration has succeeded.
  const verified = await api('POST', '/v1/user/verify_token', {
    token: s.access,
    body: { token: phone, token_type: 'phone_number', verify_code: await latestCode(phone) },
  });
  if (verified.body.error) throw new Error(`verification failed: ${verified.body.error}`);
  // These are the tokens from registration; the verification reply is checked only for an error.
  return s;
}

export async function signInWithPassword(phone: string, password: string): Promise<Session> {
  const r = await api('POST', '/v1/user/login', {
    body: { token: phone, token_type: 'phone_number', auth_data: { password } },
  });
  if (r.body.error) throw new Error(`sign-in failed: ${r.body.error}`);
  return session(phone, r.body.payload);
}

/**
 * Returns the reply unjudged, so tests can check refused actions as well as accepted ones.
 */
export const action = (token: string, name: string, body: Record<string, unknown>) =>
  api('POST', `/v1/user/kovel/action/${name}`, { token, body });

/**
 * Asks for the first page only, so at most 1000 entries are requested.
 */
export async function inventory(token: string, parent = '.'): Promise<any[]> {
  const r = await api('POST', '/v1/user/kovel/inventory', {
    token,
    body: { parent_id: parent, page: 1, limit: 1000 },
  });
  return r.body.payload.kovels;
}

/** A token signed with the servers' own key, for cases a real sign-in can't produce. */
export async function forgeToken(
  claims: Record<string, unknown>,
  key: KeyObject = createPrivateKey(env.jwtPrivateKey),
): Promise<string> {
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // The claims are signed exactly as given. No expiry or issue time is added, so a test must
  // supply each claim it needs.
  const signed = `${part({ alg: 'ES256', typ: 'JWT' })}.${part(claims)}`;
  // JWT's ES256 wants the raw 64-byte r and s pair, while Node signs in DER by default; without
  // this option a verifier would reject the signature.
  const sig = sign('sha256', Buffer.from(signed), { key, dsaEncoding: 'ieee-p1363' });
  return `${signed}.${sig.toString('base64url')}`;
}

/**
 * Decodes the middle part only and does not verify the signature.
 */
export function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

export interface Channel {
  socket: WebSocket;
  /** Resolves with the first received frame (past or future) that satisfies the test. */
  next(test: (frame: any) => boolean): Promise<any>;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export function openChannel(): Channel {
  const socket = new WebSocket(env.ws);
  // Frames are never removed, so asking twice with the same test gives the same frame twice.
  const frames: any[] = [];
  const waiters: { test: (f: any) => boolean; resolve: (f: any) => void }[] = [];
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    frames.push(frame);
    // Loops over a copy, because removing a waiter from the array being walked would skip the one
    // after it. One frame can satisfy several waiters.
    for (const w of [...waiters]) {
      if (w.test(frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame);
      }
    }
  });
  // Created at once, so a close that happens before a test awaits `closed` is not missed.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
  });
  return {
    socket,
    closed,
    next(test) {
      // Looks back before waiting, so a frame that arrived between two awaits still counts. A wait
      // has no deadline of its own.
      const found = frames.find(test);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ test, resolve }));
    },
    close() {
      socket.close();
    },
  };
}

/** A channel that has passed its auth frame. */
export async function readyChannel(access: string): Promise<Channel> {
  const channel = openChannel();
  await new Promise<void>((resolve, reject) => {
    channel.socket.once('open', () => resolve());
    channel.socket.once('error', reject);
  });
  // Sent only after `open`, since `ws` throws on a send while it is still connecting.
  channel.socket.send(JSON.stringify({ type: 'auth', token: access, app_id: env.appId }));
  await channel.next((f) => f.type === 'ready');
  return channel;
}
