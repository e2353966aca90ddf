// `npm start`: the local servers (development mode) and the app on web, then the one
// address to open. `npm start -- --export` serves a production web export instead of
// the development bundler (quicker to load, no reloading on change).
//
// Ports: ZORLA_WEB_PORT (8081), ZORLA_PLATFORM_PORT (4010), ZORLA_PROFILE_PORT (4020).
// A signal to this process (SIGTERM or SIGINT, from a terminal, an editor or a process
// manager) stops everything it started; so does this process dying, since every child runs
// under a guard that watches it (`start.mjs --guard <command...>`).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

if (process.argv[2] === '--guard') guard(process.argv.slice(3));
else await start();

/**
 * Runs one command in a process group of its own and ends the whole group when this guard
 * gets a signal or its parent goes away (the guard is then adopted by another process).
 */
function guard([command, ...args]) {
  const parent = process.ppid;
  const child = spawn(command, args, { stdio: 'inherit', detached: true });
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    signalGroup(child.pid, 'SIGTERM');
    setTimeout(() => signalGroup(child.pid, 'SIGKILL'), 5000).unref();
  };
  process.on('SIGTERM', end);
  process.on('SIGINT', end);
  setInterval(() => {
    if (process.ppid !== parent) end();
  }, 500).unref();
  child.on('exit', (code, signal) => {
    // whatever the command left behind in its group goes with it
    signalGroup(child.pid, 'SIGTERM');
    process.exit(ending ? 0 : (code ?? (signal ? 1 : 0)));
  });
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has ended
  }
}

function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(true)),
    );
  });
}

async function start() {
  const useExport = process.argv.includes('--export');
  const ports = [
    ['ZORLA_WEB_PORT', 8081, 'the app on web'],
    ['ZORLA_PLATFORM_PORT', 4010, 'the platform'],
    ['ZORLA_PROFILE_PORT', 4020, 'the profile backend'],
  ].map(([setting, fallback, what]) => ({
    setting,
    what,
    port: Number(process.env[setting] || fallback),
  }));
  for (const { setting, what, port } of ports) {
    if (!(await portFree(port))) {
      console.error(`Port ${port} (${what}) is in use: stop what holds it or set ${setting}.`);
      process.exit(1);
    }
  }
  const [webPort, platformPort, profilePort] = ports.map((p) => p.port);

  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ZORLA_WEB_PORT: String(webPort),
    ZORLA_PLATFORM_PORT: String(platformPort),
    ZORLA_PROFILE_PORT: String(profilePort),
  };
  const guards = [];
  let stopping = false;

  const stop = (code = 0) => {
    if (stopping) return;
    stopping = true;
    const running = guards.filter((g) => g.exitCode === null && g.signalCode === null);
    if (running.length === 0) process.exit(code);
    let left = running.length;
    for (const g of running) {
      g.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(code);
      });
      g.kill('SIGTERM');
    }
    setTimeout(() => process.exit(code), 10_000).unref();
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  // `npm start` runs this under npm and a shell, which do not pass a SIGTERM on: when they go,
  // this process is adopted by another, and stops too
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop(0);
  }, 500).unref();

  const run = (name, command, args, options = {}) => {
    const g = spawn(process.execPath, [import.meta.filename, '--guard', command, ...args], {
      stdio: 'inherit',
      env,
      ...options,
    });
    guards.push(g);
    g.on('exit', (code) => {
      if (stopping) return;
      console.error(`${name} stopped${code ? ` with ${code}` : ''}; stopping the rest.`);
      stop(code || 1);
    });
  };

  // node itself with tsx's loader, not npx: nothing between the guard and the servers
  run('The servers', process.execPath, ['--import', 'tsx', 'server/main.ts', '--dev']);

  if (useExport) {
    const built = spawnSync(
      process.execPath,
      ['node_modules/expo/bin/cli', 'export', '--platform', 'web'],
      { env, stdio: 'inherit' },
    );
    if (built.status !== 0) stop(built.status ?? 1);
    else run('The web server', process.execPath, ['scripts/serveWeb.mjs', String(webPort), 'dist']);
  } else {
    // BROWSER=none: the address is printed below, no browser is opened here
    run(
      'The bundler',
      process.execPath,
      ['node_modules/expo/bin/cli', 'start', '--web', '--clear', '--port', String(webPort)],
      { env: { ...env, BROWSER: 'none' } },
    );
  }

  const appUrl = `http://localhost:${webPort}`;
  const up = await Promise.all([
    waitFor(`http://127.0.0.1:${platformPort}/dev/inbox?format=json`),
    waitFor(appUrl),
  ]);
  if (stopping) return;
  if (up.every(Boolean)) {
    console.log('\n================================================================');
    console.log(`  Zorla is running. Open ${appUrl}`);
    console.log(`  One-time codes sent by SMS: http://127.0.0.1:${platformPort}/dev/inbox`);
    console.log('================================================================\n');
  } else {
    console.error('Zorla did not come up; see the messages above.');
  }

  async function waitFor(url, timeoutMs = 180_000) {
    const deadline = Date.now() + timeoutMs;
    while (!stopping) {
      try {
        const res = await fetch(url);
        if (res.status < 500) return true;
      } catch {
        // not up yet
      }
      if (Date.now() > deadline) return false;
      await new Promise((r) => setTimeout(r, 500));
    }
    return false;
  }
}
