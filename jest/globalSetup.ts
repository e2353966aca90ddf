// Starts the local servers once per Jest run, in this process, on free ports and
// an in-memory database; the tests find them through ZORLA_TEST_* variables.
import { randomBytes } from 'node:crypto';
import { DEFAULT_APP_ID, startServers, type RunningServers } from '../server/index';

const SERVERS_KEY = '__zorlaTestServers';

export default async function globalSetup(): Promise<void> {
  // Tests sign tokens of their own (an expired one, say) with this key.
  const jwtSecret = randomBytes(32).toString('base64url');
  const servers: RunningServers = await startServers({
    port: 0,
    database: ':memory:',
    dev: true,
    logLevel: 'silent',
    appId: DEFAULT_APP_ID,
    jwtSecret,
  });
  (globalThis as Record<string, unknown>)[SERVERS_KEY] = servers;
  process.env.ZORLA_TEST_PLATFORM_URL = servers.platformUrl;
  process.env.ZORLA_TEST_WS_URL = servers.wsUrl;
  process.env.ZORLA_TEST_PROFILE_URL = servers.profileUrl;
  process.env.ZORLA_TEST_APP_ID = DEFAULT_APP_ID;
  process.env.ZORLA_TEST_DEV_URL = servers.devUrl ?? '';
  process.env.ZORLA_TEST_JWT_SECRET = jwtSecret;
  process.env.ZORLA_TEST_DEMO_PHONE = servers.settings.demoPhone;
  process.env.ZORLA_TEST_DEMO_PASSWORD = servers.settings.demoPassword;
  process.env.ZORLA_TEST_SIGNUP_TOKEN = servers.settings.signupToken;
}
