// `npm start`: the local servers (development mode) and the app on web, then the one
// address to open. `npm start -- --export` serves a production web export instead of
// the development bundler (quicker to load, no reloading on change).
import { spawn, spawnSync } from 'node:child_process';

const useExport = process.argv.includes('--export');
const webPort = Number(process.env.ZORLA_WEB_PORT ?? 8081);
const platformPort = Number(process.env.ZORLA_PLATFORM_PORT ?? 4010);
const children = [];

function run(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  children.push(child);
  child.on('exit', (code) => {
    if (code && code !== 0) {
      console.error(`${command} ${args.join(' ')} stopped with ${code}`);
      stop(code);
    }
  });
  return child;
}

function stop(code = 0) {
  for (const child of children) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitFor(url, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.status < 500) return true;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 500));
  }
}

const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

run('npx', ['tsx', 'server/main.ts', '--dev'], { env });

if (useExport) {
  // The export's server relays the help centre, so the help tab shares the app's origin.
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    env: { EXPO_PUBLIC_ZORLA_HELP_CENTER: '/help', ...env },
    stdio: 'inherit',
  });
  if (built.status !== 0) stop(built.status ?? 1);
  run('node', ['scripts/serveWeb.mjs', String(webPort), 'dist'], {
    env: { ZORLA_HELP_UPSTREAM: `http://127.0.0.1:${platformPort}`, ...env },
  });
} else {
  // BROWSER=none: the address is printed below, no browser is opened here
  run('npx', ['expo', 'start', '--web', '--clear', '--port', String(webPort)], {
    env: { ...env, BROWSER: 'none' },
  });
}

const appUrl = `http://localhost:${webPort}`;
const serversUp = await waitFor(`http://127.0.0.1:${platformPort}/dev/inbox?format=json`);
const webUp = await waitFor(appUrl);
if (serversUp && webUp) {
  console.log('\n================================================================');
  console.log(`  Zorla is running. Open ${appUrl}`);
  console.log(`  One-time codes sent by SMS: http://127.0.0.1:${platformPort}/dev/inbox`);
  console.log('================================================================\n');
} else {
  console.error('Zorla did not come up; see the messages above.');
}
