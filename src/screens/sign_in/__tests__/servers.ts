// The local servers as the sign-in tests use them: the real clients published as the
// app's globals, fresh phone numbers, accounts made through the platform's own API, and
// the codes that the platform "sent" (its development inbox).
import { createTestApp, testEnv, type TestApp } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { accessTokenFor } from '../../../../jest/profileToken';
import { settings } from '../../../core/settings';
import { MemoryKeyValueStore } from '../../../device/memoryKeyValueStore';
import { PlatformClient } from '../../../platform';

// The harness asks for `ws/index.js`, a path that the package's export map hides from
// the screen projects' resolver; the file itself is there.
jest.mock('ws/index.js', () => jest.requireActual('../../../../node_modules/ws/index.js'), {
  virtual: true,
});

/** A Mexico City mobile number no other test uses: "+52", then ten digits. */
export function freshPhone(): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(Math.random() * 10)).join('');
  return `+5255${digits}`;
}

/** The ten digits a person types after the "+52" of Mexico. */
export const national = (phone: string) => phone.slice(3);

interface SentCode {
  token: string;
  code: string;
  purpose: string;
}

/** The codes sent to `phone`, newest first. */
export async function sentCodes(phone: string): Promise<SentCode[]> {
  const res = await nodeFetch(
    `${testEnv.devUrl}/dev/inbox?format=json&token=${encodeURIComponent(phone)}`,
    { headers: { Accept: 'application/json' } },
  );
  const { messages } = (await res.json()) as { messages: SentCode[] };
  return messages.filter((m) => m.token === phone);
}

export async function latestSentCode(phone: string): Promise<string> {
  const [newest] = await sentCodes(phone);
  if (!newest) throw new Error('no code was sent to the test number');
  return newest.code;
}

/** A platform client of its own, so accounts are made without touching the screen's session. */
function sideClient(): PlatformClient {
  return new PlatformClient({
    appID: testEnv.appId,
    server: testEnv.platformUrl,
    prefix: 'zorla-side',
    fetch: nodeFetch as never,
    keyValueStore: new MemoryKeyValueStore(),
  });
}

/** Registers `phone` as the app does and proves it; with a password or names when given. */
export async function makeAccount(
  phone: string,
  options: { password?: string; firstName?: string; lastName?: string } = {},
): Promise<string> {
  const qn = sideClient();
  const user = await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
    ...(options.password ? { password: options.password } : {}),
  });
  // only a proven number signs in later
  await qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: await latestSentCode(phone),
  });
  if (options.firstName !== undefined || options.lastName !== undefined) {
    await qn.UserManager.updateUser({
      first_name: options.firstName ?? '',
      last_name: options.lastName ?? '',
    });
  }
  return user.id;
}

/** Registers `phone` on the published client, as the phone entry does; its user id. */
export async function registerOn(qn: PlatformClient, phone: string): Promise<string> {
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  return qn.store.userID;
}

/** Locks a number out of signing in: the platform's fifth wrong password in a row. */
export async function lockOut(phone: string): Promise<void> {
  const qn = sideClient();
  for (let i = 0; i < 5; i += 1) {
    await qn.UserManager.login(phone, 'phone_number', `wrong-${i}`).catch(() => undefined);
  }
}

/** The profile backend's record of a user, or its HTTP status when it has none. */
export async function profileRecord(userId: string): Promise<Record<string, unknown> | number> {
  const res = await nodeFetch(`${testEnv.profileUrl}/user/${encodeURIComponent(userId)}/profile`, {
    headers: { Authorization: `Bearer ${accessTokenFor(userId)}` },
  });
  if (!res.ok) return res.status;
  return ((await res.json()) as { data: { response: Record<string, unknown> } }).data.response;
}

/**
 * Publishes fresh app services before each test; the sign-up token is the one the local
 * profile backend was started with.
 */
export function withTestApp(): { readonly current: TestApp } {
  const ref: { current: TestApp } = { current: undefined as never };
  const token = settings.signupToken;
  beforeEach(async () => {
    ref.current = await createTestApp();
    settings.signupToken = process.env.ZORLA_TEST_SIGNUP_TOKEN ?? token;
  });
  afterEach(() => {
    settings.signupToken = token;
  });
  return ref;
}
