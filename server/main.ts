// `npm run servers`: the local object platform and profile backend.
// Flags: --reset (empty the database and seed it again), --dev / --no-dev
// (development endpoints). Settings come from ZORLA_* variables, listed in
// server/settings.ts.
import { defaultSettings } from './settings';

import { settingsFromEnv, startServers } from './index';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => !['--reset', '--dev', '--no-dev'].includes(a));
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown[0]}. Use --reset, --dev or --no-dev.`);
    process.exit(2);
  }
  const env = settingsFromEnv(process.env);
  // Off unless asked for: the development routes hand out codes and wipe the database.
  let dev = env.dev ?? false;
  if (args.includes('--dev')) dev = true;
  if (args.includes('--no-dev')) dev = false;

  const servers = await startServers({ ...env, dev, reset: args.includes('--reset') });
  const lines = [
    `Zorla platform:  ${servers.platformUrl}`,
    `Zorla real-time: ${servers.wsUrl}`,
    `Zorla profile:   ${servers.profileUrl}`,
    servers.devUrl
      ? `Zorla inbox:     ${servers.devUrl}/dev/inbox`
      : 'Zorla inbox:     off (development mode is off; start with --dev)',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    servers.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  const { code, port } = (err ?? {}) as { code?: string; port?: number };
  if (code === 'EADDRINUSE') {
    const settings = { ...defaultSettings, ...settingsFromEnv(process.env) };
    const setting = port === settings.profilePort ? 'ZORLA_PROFILE_PORT' : 'ZORLA_PLATFORM_PORT';
    console.error(`Port ${port} is in use: stop what holds it or set ${setting}.`);
  } else {
    console.error('The servers could not start:', err instanceof Error ? err.message : err);
  }
  process.exit(1);
});
