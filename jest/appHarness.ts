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
import { serverClients, testEnv } from './testServers';

export { DEMO, latestCode, signInDemo, signUp, testEnv, uniquePhone } from './testServers';

// `ws`'s browser build only throws, and the screen projects resolve with browser
// conditions: load its Node entry by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WebSocketNode = require(`${__dirname}/../node_modules/ws/index.js`);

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
  const clients = await serverClients({ WebSocket: WebSocketNode });
  built.push(clients.qn);
  return provideTestApp(clients);
}
