// The local servers of a Jest run, in a process of their own: in the Jest parent they shared
// its event loop with the run's own work, and answered late whenever the run was busy.
// Prints one JSON line of ZORLA_TEST_* settings once they listen; stops when its input
// closes (the run ended, or its parent died) or on SIGTERM.
import { DEFAULT_APP_ID, startServers, type RunningServers } from '../server/index';

async function main(): Promise<void> {
  const jwtPrivateKey = process.env.ZORLA_TEST_JWT_PRIVATE_KEY;
  if (!jwtPrivateKey) throw new Error('ZORLA_TEST_JWT_PRIVATE_KEY is not set');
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
  const [servers, forServerTests]: RunningServers[] = await Promise.all([start(), start()]);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([servers.close(), forServerTests.close()]);
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('error', () => void stop());
  process.stdin.resume();
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());

  const settings: Record<string, string> = {
    ZORLA_TEST_SERVER_PLATFORM_URL: forServerTests.platformUrl,
    ZORLA_TEST_SERVER_WS_URL: forServerTests.wsUrl,
    ZORLA_TEST_SERVER_PROFILE_URL: forServerTests.profileUrl,
    ZORLA_TEST_SERVER_DEV_URL: forServerTests.devUrl ?? '',
    ZORLA_TEST_PLATFORM_URL: servers.platformUrl,
    ZORLA_TEST_WS_URL: servers.wsUrl,
    ZORLA_TEST_PROFILE_URL: servers.profileUrl,
    ZORLA_TEST_APP_ID: DEFAULT_APP_ID,
    ZORLA_TEST_DEV_URL: servers.devUrl ?? '',
    ZORLA_TEST_DEMO_PHONE: servers.settings.demoPhone,
    ZORLA_TEST_DEMO_PASSWORD: servers.settings.demoPassword,
    ZORLA_TEST_SIGNUP_TOKEN: servers.settings.signupToken,
  };
  process.stdout.write(`${JSON.stringify(settings)}\n`);
}

main().catch((error: unknown) => {
  console.error('test servers:', error instanceof Error ? error.message : error);
  process.exit(1);
});
