import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';

import { chromiumLaunch, E2E } from './environment';
import { checkServerLog } from './secrets';

// Builds the web export against the journeys' own servers, then starts the servers
// (fresh in-memory database, development endpoints on) and a static server for the export.
export default async function globalSetup(): Promise<() => Promise<void>> {
  mkdirSync(E2E.artifacts, { recursive: true });
  const chromium = chromiumLaunch();
  console.log(`journeys: Chromium from ${chromium.source}: ${chromium.executablePath}`);
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    EXPO_PUBLIC_ZORLA_PLATFORM_SERVER: E2E.platformUrl,
    EXPO_PUBLIC_ZORLA_WEBSOCKET_ADDRESS: `ws://127.0.0.1:${E2E.platformPort}/v1/realtime`,
    EXPO_PUBLIC_ZORLA_PROFILE_SERVER: E2E.profileUrl,
    EXPO_PUBLIC_ZORLA_INVITATION_LINK: E2E.webUrl,
    // the help centre through the app's origin, as a deployment serves it
    EXPO_PUBLIC_ZORLA_HELP_CENTER: '/help',
  };
  if (process.env.ZORLA_E2E_SKIP_EXPORT !== '1') {
    const built = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', E2E.exportDir, '--clear'],
      { env, stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error('The web export failed');
  }

  // Everything the servers log, at debug level, goes to a file that the secrets journey reads.
  const serverLog = openSync(
    process.env.ZORLA_E2E_SERVER_LOG ?? `${E2E.artifacts}/servers.log`,
    'w',
  );
  const children: ChildProcess[] = [
    // node itself, not npx: a signal to npx never reaches the server it started
    spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev'], {
      env: {
        ...process.env,
        ZORLA_PLATFORM_PORT: String(E2E.platformPort),
        ZORLA_WEB_PORT: String(E2E.webPort),
        // the journeys make every account from this one address
        ZORLA_CODE_CALLER_LIMIT: '0',
        ZORLA_PROFILE_PORT: String(E2E.profilePort),
        ZORLA_DATABASE: ':memory:',
        ZORLA_LOG_LEVEL: process.env.ZORLA_LOG_LEVEL ?? 'debug',
      },
      stdio: ['ignore', serverLog, serverLog],
    }),
    spawn('node', ['scripts/serveWeb.mjs', String(E2E.webPort), E2E.exportDir], {
      // the addresses the export was built with, for its content security policy; the
      // help centre relayed from the platform
      env: { ...env, ZORLA_HELP_UPSTREAM: E2E.platformUrl },
      stdio: ['ignore', 'ignore', 'inherit'],
    }),
  ];

  const stopAll = async () => {
    for (const child of children) child.kill('SIGTERM');
  };
  const finish = async () => {
    try {
      // the whole suite's server log, read before the servers stop
      console.log(await checkServerLog());
    } finally {
      await stopAll();
    }
  };
  try {
    await Promise.all([
      waitFor(`${E2E.platformUrl}/dev/inbox?format=json`, children),
      waitFor(`${E2E.profileUrl}/hobbies`, children),
      waitFor(E2E.webUrl, children),
    ]);
  } catch (error) {
    await stopAll();
    throw error;
  }
  return finish;
}

async function waitFor(url: string, children: ChildProcess[], timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // a server that stopped (its port taken, say) must not let the journeys run against another
    const stopped = children.find((c) => c.exitCode !== null);
    if (stopped) throw new Error(`${stopped.spawnargs.join(' ')} stopped with ${stopped.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}
