// `npm start` as a process manager or an editor runs it: a SIGTERM to the npm process alone
// (not to its process group) must stop everything it started, so that its ports are free
// for the next start; and a port already taken is told in one line naming its setting.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';

import { ROOT } from './support/servers';

/** A port nothing holds right now, as the system hands them out. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

// Ports of this run's own: a fixed set was taken by a second copy of the suite beside it.
const PORTS = { web: 0, platform: 0, profile: 0 };
let env: NodeJS.ProcessEnv;
beforeAll(async () => {
  PORTS.web = await freePort();
  PORTS.platform = await freePort();
  PORTS.profile = await freePort();
  // as from a terminal: the bundler refuses to start when it believes it runs under Jest
  const outside: Record<string, string | undefined> = { ...process.env };
  delete outside.JEST_WORKER_ID;
  delete outside.NODE_ENV;
  env = {
    ...outside,
    ZORLA_WEB_PORT: String(PORTS.web),
    ZORLA_PLATFORM_PORT: String(PORTS.platform),
    ZORLA_PROFILE_PORT: String(PORTS.profile),
    ZORLA_DATABASE: ':memory:',
  } as unknown as NodeJS.ProcessEnv;
});

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

async function until(test: () => Promise<boolean>, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await test()) return true;
    await new Promise((r) => setTimeout(r, 250));
  }
  return test();
}

it('stops everything it started on a SIGTERM to the npm process alone', async () => {
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  npm.stdout.on('data', (c: Buffer) => (output += c.toString()));
  npm.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const allPorts = Object.values(PORTS);
  try {
    const up = await until(
      async () => (await Promise.all(allPorts.map(listening))).every(Boolean),
      90_000,
    );
    expect({ up, output: up ? '' : output }).toEqual({ up: true, output: '' });
    npm.kill('SIGTERM');
    const freed = await until(
      async () => !(await Promise.all(allPorts.map(listening))).some(Boolean),
      5_000,
    );
    expect(freed).toBe(true);
  } finally {
    npm.kill('SIGKILL');
  }
}, 120_000);

it('names the port in use and its setting in one line, and starts nothing', async () => {
  const holder: Server = createServer();
  await new Promise<void>((r) => holder.listen(PORTS.platform, '127.0.0.1', () => r()));
  try {
    const start = spawn(process.execPath, ['scripts/start.mjs'], { cwd: ROOT, env });
    let errors = '';
    start.stderr.on('data', (c: Buffer) => (errors += c.toString()));
    const code = await new Promise((r) => start.once('exit', r));
    expect(code).toBe(1);
    expect(errors.trim()).toBe(
      `Port ${PORTS.platform} (the platform) is in use: stop what holds it or set ZORLA_PLATFORM_PORT.`,
    );
    expect(await listening(PORTS.web)).toBe(false);
  } finally {
    await new Promise((r) => holder.close(r));
  }
});
