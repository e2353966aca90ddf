// The app's services for screen tests: the real platform and profile clients talking
// to the local servers that globalSetup started, and an in-memory key-value store in
// place of the phone's. Screens reach them through the same provider as in the app: the
// harness's render helpers wrap what they render in `withServices`.
import React from 'react';

import { ServicesProvider, type Services } from '../src/core/services';
import { MemoryKeyValueStore } from '../src/device/memoryKeyValueStore';
import { PlatformClient } from '../src/platform';
import { platformAccessToken, ProfileService } from '../src/profile_service';
import { Arrivals } from '../src/shell/arrivals';

import { nodeFetch } from './nodeFetch';

// `ws`'s browser build only throws, and the screen projects resolve with browser
// conditions: load its Node entry by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocketNode = require(`${__dirname}/../node_modules/ws/index.js`);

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
  if (!value)
    throw new Error(`${name} is not set: the local servers did not start (jest/globalSetup.ts)`);
  return value;
}

export interface TestApp extends Services {
  keyValueStore: MemoryKeyValueStore;
  arrivals: Arrivals;
}

let current: TestApp | undefined;

/**
 * Completes `parts` into the app's services, the way the shell does (the real-time
 * listener is built on the client), and makes them the ones the render helpers provide.
 */
export function provideTestApp(parts: {
  qn: PlatformClient;
  keyValueStore: MemoryKeyValueStore;
  profileService?: ProfileService;
}): TestApp {
  current = {
    qn: parts.qn,
    keyValueStore: parts.keyValueStore,
    profileService:
      parts.profileService ??
      new ProfileService({
        baseUrl: testEnv.profileUrl,
        signupToken: '1234',
        fetch: nodeFetch as never,
        accessToken: platformAccessToken(parts.qn.client),
      }),
    arrivals: new Arrivals(parts.qn),
  };
  return current;
}

/**
 * The services the render helpers provide: the ones built last. A test that built none
 * (its screen reaches no server) gets services on an address where nothing listens.
 */
export function testApp(): TestApp {
  if (current) return current;
  const keyValueStore = new MemoryKeyValueStore();
  const unreachable = 'http://127.0.0.1:9';
  return provideTestApp({
    qn: new PlatformClient({
      appID: 'offline',
      server: unreachable,
      prefix: 'zorla',
      keyValueStore,
    }),
    keyValueStore,
    profileService: new ProfileService({ baseUrl: unreachable }),
  });
}

/** `ui` inside a provider of `services` (by default the test app built last). */
export function withServices(ui: React.ReactNode, services: Services = testApp()) {
  return React.createElement(ServicesProvider, { value: services }, ui);
}

// Screens open the real-time channel of the services they are given; a channel left open
// after its file holds the test worker open past the end of the run. The clients are listed
// on the file's global, where jest/closeChannels.ts closes them, also those built by a copy
// of this module that a test required in isolation.
export const BUILT_CLIENTS = '__zorlaBuiltClients';
const built = ((globalThis as Record<string, unknown>)[BUILT_CLIENTS] ??= []) as PlatformClient[];

/** Builds the services the way the app does; the render helpers provide them from then on. */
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
  built.push(qn);
  const profileService = new ProfileService({
    baseUrl: testEnv.profileUrl,
    signupToken: '1234',
    fetch: nodeFetch as never,
    accessToken: platformAccessToken(qn.client),
  });
  return provideTestApp({ qn, keyValueStore, profileService });
}

let serial = 0;
/**
 * A Mexico City mobile number ("+5255" and eight digits) that no other test of the run
 * uses: the worker's digit, then a stamp that moves with the clock and each number asked.
 */
export function uniquePhone(): string {
  serial += 1;
  const worker = Number(process.env.JEST_WORKER_ID ?? 1) % 10;
  const stamp = (Date.now() * 7 + serial * 7919) % 10_000_000;
  return `+5255${worker}${String(stamp).padStart(7, '0')}`;
}

/** The last one-time code the servers sent to `phone` (development inbox, newest first). */
export async function latestCode(phone: string): Promise<string | undefined> {
  const res = await nodeFetch(
    `${testEnv.devUrl}/dev/inbox?format=json&token=${encodeURIComponent(phone)}`,
    { headers: { Accept: 'application/json' } },
  );
  const inbox = (await res.json()) as { messages?: { token?: string; code?: string }[] };
  return inbox.messages?.find((m) => m.token === phone)?.code;
}

/** Registers a new number the way the phone-entry and code screens do, and confirms it. */
export async function signUp(
  app: TestApp,
  names?: { first: string; last: string },
): Promise<{ phone: string; userId: string }> {
  const phone = uniquePhone();
  await app.qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  const code = await latestCode(phone);
  if (!code) throw new Error('the servers sent no code');
  await app.qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: code,
  });
  if (names)
    await app.qn.UserManager.updateUser({ first_name: names.first, last_name: names.last });
  return { phone, userId: app.qn.store.userID ?? '' };
}

export const DEMO = { phone: '+525512345678', password: 'zorla-demo' };

/** Signs the seeded demo user in by password. */
export async function signInDemo(app: TestApp): Promise<void> {
  await app.qn.UserManager.login(DEMO.phone, 'phone_number', DEMO.password);
}
