// The app's services for screen tests: the real platform and profile clients talking
// to the local servers that globalSetup started, and an in-memory key-value store in
// place of the phone's.
import { MemoryKeyValueStore } from '../src/device/memoryKeyValueStore';
import { PlatformClient } from '../src/platform';
import { ProfileService } from '../src/profile_service';
import { publishGlobals } from '../src/shell/globals';
import { nodeFetch } from './nodeFetch';

// `ws`'s browser build only throws; the screen projects resolve with browser conditions.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocketNode = require('ws/index.js');

export const testEnv = {
  get platformUrl() {
    return required('ZORLA_TEST_PLATFORM_URL');
  },
  get wsUrl() {
    return required('ZORLA_TEST_WS_URL');
  },
  get profileUrl() {
    return required('ZORLA_TEST_PROFILE_URL');
  },
  get appId() {
    return required('ZORLA_TEST_APP_ID');
  },
  get devUrl() {
    return required('ZORLA_TEST_DEV_URL');
  },
};

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: the local servers did not start (jest/globalSetup.ts)`);
  return value;
}

export interface TestApp {
  qn: PlatformClient;
  keyValueStore: MemoryKeyValueStore;
  profileService: ProfileService;
}

/** Builds the services the way the app does and publishes them as the app's globals. */
export async function createTestApp(): Promise<TestApp> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: testEnv.platformUrl,
    websocketAddress: testEnv.wsUrl,
    prefix: 'zorla',
    fetch: nodeFetch as never,
    WebSocket: WebSocketNode,
    keyValueStore,
  });
  const profileService = new ProfileService({
    baseUrl: testEnv.profileUrl,
    signupToken: '1234',
    fetch: nodeFetch as never,
  });
  publishGlobals({ qn, keyValueStore, profileService });
  return { qn, keyValueStore, profileService };
}

const base = Date.now() % 10_000_000;
let counter = 0;

/** A Mexico City mobile number ("+5255" and eight digits) that no other test uses. */
export function uniquePhone(): string {
  counter += 1;
  const worker = Number(process.env.JEST_WORKER_ID ?? 1) % 10;
  const serial = ((base + counter * 7919) % 10_000_000).toString().padStart(7, '0');
  return `+5255${worker}${serial}`;
}

/** The last one-time code the servers sent to `phone` (development inbox). */
export async function latestCode(phone: string): Promise<string | undefined> {
  const res = await nodeFetch(`${testEnv.devUrl}/dev/inbox?format=json`, {
    headers: { Accept: 'application/json' },
  });
  const inbox = (await res.json()) as unknown;
  return findCode(inbox, phone);
}

function findCode(inbox: unknown, phone: string): string | undefined {
  const entries: unknown[] = Array.isArray(inbox)
    ? inbox
    : Array.isArray((inbox as { messages?: unknown[] })?.messages)
      ? (inbox as { messages: unknown[] }).messages
      : Object.entries((inbox ?? {}) as Record<string, unknown>).map(([to, v]) => ({ to, ...(v as object) }));
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    const entry = entries[i] as { to?: string; phone?: string; token?: string; code?: string };
    const to = entry.to ?? entry.phone ?? entry.token;
    if (to === phone && entry.code) return String(entry.code);
  }
  return undefined;
}
