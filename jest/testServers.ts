// The local servers of the run, for any project: their addresses, fresh numbers, the codes
// they send, and users signed up on them. Plain TypeScript: the node project's suites use it
// as the screen tests do (through appHarness.ts).
import { MemoryKeyValueStore } from '../src/device/memoryKeyValueStore';
import { PlatformClient } from '../src/platform';
import { platformAccessToken, ProfileService } from '../src/profile_service';

import { nodeFetch } from './nodeFetch';
import { uniquePhone } from './uniquePhone';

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

/** The app's two clients on the local servers, with an in-memory phone store. */
export interface ServerClients {
  qn: PlatformClient;
  keyValueStore: MemoryKeyValueStore;
  profileService: ProfileService;
}

/** Builds the clients the way the app does, on the local servers (no real-time channel given). */
export async function serverClients(options: { WebSocket?: unknown } = {}): Promise<ServerClients> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: testEnv.platformUrl,
    websocketAddress: testEnv.wsUrl,
    prefix: 'zorla',
    fetch: nodeFetch as never,
    ...(options.WebSocket ? { WebSocket: options.WebSocket as never } : {}),
    keyValueStore,
  });
  const profileService = new ProfileService({
    baseUrl: testEnv.profileUrl,
    signupToken: '1234',
    fetch: nodeFetch as never,
    accessToken: platformAccessToken(qn.client),
  });
  return { qn, keyValueStore, profileService };
}

export { uniquePhone };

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
  app: { qn: PlatformClient },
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
export async function signInDemo(app: { qn: PlatformClient }): Promise<void> {
  await app.qn.UserManager.login(DEMO.phone, 'phone_number', DEMO.password);
}
