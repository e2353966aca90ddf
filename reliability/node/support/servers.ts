// The local servers as the node suites reach them: the ones Jest's global set-up started,
// plain platform calls, fresh users, and servers of a suite's own (in this process, or as
// a child process on a database file).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { uniquePhone } from '../../../jest/uniquePhone';

export const ROOT = join(__dirname, '..', '..', '..');
export const APP_ID = '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40';
export const RALLY_ID = 'seed-rally-zenda';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the local servers did not start`);
  return value;
}

export const testServers = {
  get platformUrl() {
    return required('ZORLA_TEST_PLATFORM_URL');
  },
  get profileUrl() {
    return required('ZORLA_TEST_PROFILE_URL');
  },
  get devUrl() {
    return required('ZORLA_TEST_DEV_URL');
  },
  get demoPhone() {
    return process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678';
  },
  get demoPassword() {
    return process.env.ZORLA_TEST_DEMO_PASSWORD ?? 'zorla-demo';
  },
};

export interface Envelope {
  status?: string;
  error: number;
  message: string;
  payload: any;
}

export interface Reply {
  httpStatus: number;
  text: string;
  /** The decoded body, or undefined when it is not JSON. */
  json: any;
}

/** One platform request, sent as it stands. */
export async function send(
  base: string,
  method: string,
  path: string,
  options: { token?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await fetch(base + path, {
    method,
    headers: {
      'App-Id': APP_ID,
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...options.headers,
    },
    body: options.body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { httpStatus: res.status, text, json };
}

/** A platform request with a JSON body; resolves with the envelope. */
export async function call(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Envelope> {
  const reply = await send(base, method, path, {
    token,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return reply.json as Envelope;
}

export { uniquePhone };

export interface Account {
  phone: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

/** Registers a new number over the platform's API. */
export async function register(base: string, phone = uniquePhone()): Promise<Account> {
  const reply = await call(base, 'POST', '/v1/users', undefined, {
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
  });
  if (!reply?.payload) throw new Error(`registration failed: ${reply?.error} ${reply?.message}`);
  return {
    phone,
    userId: reply.payload.user.id,
    accessToken: reply.payload.access_token.token,
    refreshToken: reply.payload.refresh_token.token,
  };
}

/** Registers a new number and proves it with its code: an account that transfers reach. */
export async function registerProven(base: string, phone = uniquePhone()): Promise<Account> {
  const account = await register(base, phone);
  const verified = await call(base, 'POST', '/v1/user/verify_token', account.accessToken, {
    token: phone,
    token_type: 'phone_number',
    verify_code: await latestCode(base, phone),
  });
  if (verified?.error !== 0) throw new Error(`verification failed: ${verified?.error}`);
  return account;
}

/** The newest one-time code the servers sent to `phone` (development inbox). */
export async function latestCode(devUrl: string, phone: string): Promise<string | undefined> {
  const res = await fetch(`${devUrl}/dev/inbox?format=json&token=${encodeURIComponent(phone)}`);
  const inbox = (await res.json()) as { messages?: { token?: string; code?: string }[] };
  return inbox.messages?.find((m) => m.token === phone)?.code;
}

export interface ChildServers {
  child: ChildProcess;
  platformUrl: string;
  profileUrl: string;
  output: () => string;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

/**
 * Runs `server/main.ts` under tsx on `database`, as `npm run servers` does, on free ports. The
 * loader is imported into the child itself: the `tsx` command would start the servers in a
 * grandchild that a signal to the child never reaches.
 */
export function startChild(
  database: string,
  options: { dev?: boolean; env?: Record<string, string> } = {},
): Promise<ChildServers> {
  const flag = options.dev ? '--dev' : '--no-dev';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', flag], {
    cwd: ROOT,
    env: {
      ...process.env,
      ZORLA_DATABASE: database,
      ZORLA_PLATFORM_PORT: '0',
      ZORLA_PROFILE_PORT: '0',
      ZORLA_LOG_LEVEL: 'silent',
      // every suite registers from this one address; the per-caller limit has its own test
      ZORLA_CODE_CALLER_LIMIT: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const platform = /Zorla platform:\s+(\S+)/.exec(output);
      const profile = /Zorla profile:\s+(\S+)/.exec(output);
      if (platform && profile && /Zorla inbox:.*\n/.test(output)) {
        resolve({
          child,
          platformUrl: platform[1],
          profileUrl: profile[1],
          output: () => output,
          exited,
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`the servers exited (${code}): ${output}`)));
  });
}

/** Stops servers started with `startChild`. */
export async function stopChild(servers: ChildServers | undefined): Promise<void> {
  if (!servers || servers.child.exitCode !== null || servers.child.signalCode !== null) return;
  servers.child.kill('SIGTERM');
  await servers.exited;
}
