// Starts the local servers once per Jest run, in this process, on free ports and
// an in-memory database; the tests find them through ZORLA_TEST_* variables.
import { generateKeyPairSync } from 'node:crypto';

import { DEFAULT_APP_ID, startServers, type RunningServers } from '../server/index';

const SERVERS_KEY = '__zorlaTestServers';

export default async function globalSetup(): Promise<void> {
  // Tests sign tokens of their own (an expired one, say) with this key.
  const jwtPrivateKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  const start = () =>
    startServers({
      port: 0,
      database: ':memory:',
      dev: true,
      logLevel: 'silent',
      appId: DEFAULT_APP_ID,
      jwtPrivateKey,
      // every test registers from this one address and screens resend at once: the sending
      // limits have tests of their own
      codeCallerLimit: 0,
      codeCooldown: 0,
    });
  // The servers' own tests collect seeded tickets off the map; they get a pair of their
  // own, so that the screens' tests find the seed as it was.
  const [servers, serversForServerTests]: RunningServers[] = await Promise.all([start(), start()]);
  (globalThis as Record<string, unknown>)[SERVERS_KEY] = [servers, serversForServerTests];
  process.env.ZORLA_TEST_SERVER_PLATFORM_URL = serversForServerTests.platformUrl;
  process.env.ZORLA_TEST_SERVER_WS_URL = serversForServerTests.wsUrl;
  process.env.ZORLA_TEST_SERVER_PROFILE_URL = serversForServerTests.profileUrl;
  process.env.ZORLA_TEST_SERVER_DEV_URL = serversForServerTests.devUrl ?? '';
  process.env.ZORLA_TEST_PLATFORM_URL = servers.platformUrl;
  process.env.ZORLA_TEST_WS_URL = servers.wsUrl;
  process.env.ZORLA_TEST_PROFILE_URL = servers.profileUrl;
  process.env.ZORLA_TEST_APP_ID = DEFAULT_APP_ID;
  process.env.ZORLA_TEST_DEV_URL = servers.devUrl ?? '';
  process.env.ZORLA_TEST_JWT_PRIVATE_KEY = jwtPrivateKey;
  process.env.ZORLA_TEST_DEMO_PHONE = servers.settings.demoPhone;
  process.env.ZORLA_TEST_DEMO_PASSWORD = servers.settings.demoPassword;
  process.env.ZORLA_TEST_SIGNUP_TOKEN = servers.settings.signupToken;
}
