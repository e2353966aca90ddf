// Runs `server/main.ts` as `npm run servers` does, on a database file, and starts it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { standingAt } from './seedPlaces';

/**
 * Working directory of the spawned process, so the relative `server/main.ts` resolves wherever the
 * tests are started from.
 */
const ROOT = join(__dirname, '..');
/**
 * Same value as `DEFAULT_APP_ID` in settings.ts; the two must change together.
 */
const APP_ID = '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40';

interface Started {
  child: ChildProcess;
  platform: string;
  output: string;
}

// whatever a failed test left running stops with the suite
const started: ChildProcess[] = [];
// `exitCode` is null while a process runs, so servers that already exited normally are skipped.
afterAll(() => started.forEach((c) => c.exitCode === null && c.kill('SIGKILL')));

/**
 * Port 0 lets the system pick free ports, so the platform's address can only be learned from what
 * the process prints. Resolves once the platform and inbox lines have appeared, and rejects if the
 * process exits first.
 */
function start(database: string, flags: string[] = []): Promise<Started> {
  // node itself with tsx's loader: a signal to the tsx command would not reach the servers
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--no-dev', ...flags],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        ZORLA_DATABASE: database,
        ZORLA_PLATFORM_PORT: '0',
        ZORLA_PROFILE_PORT: '0',
        ZORLA_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  started.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    // A chunk may end in the middle of a line, so the patterns run over everything received so
    // far; the newline in the inbox pattern makes sure that line is whole.
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const platform = /Zorla platform:\s+(\S+)/.exec(output);
      if (platform && /Zorla inbox:.*\n/.test(output))
        resolve({ child, platform: platform[1], output });
    };
    child.stdout!.on('data', onData);
    // Kept in the same text so that the error for an early exit shows what the process complained
    // about.
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => reject(new Error(`servers exited (${code}): ${output}`)));
  });
}

/**
 * Drops the listener from `start` before adding its own, then waits for the real exit, so the next
 * start doesn't share the database file with a process still shutting down.
 */
function stop({ child }: Started): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function call(base: string, method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(base + path, {
    method,
    headers: {
      'App-Id': APP_ID,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return (await res.json()) as { error: number; payload: any };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorla-restart-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Three runs share one database file. The first creates data, the second must find it again, and
// the third, with `--reset`, must not.
it('keeps users, sessions and tickets across a restart, and --reset starts afresh', async () => {
  const database = join(dir, 'zorla.db');
  const first = await start(database);
  expect(first.output).toMatch(/Zorla profile:\s+http:\/\/127\.0\.0\.1:\d+/);
  expect(first.output).toContain('Zorla inbox:     off');
  const phone = '+525511112222';
  const reg = await call(first.platform, 'POST', '/v1/users', undefined, {
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
  });
  const access = reg.payload.access_token.token;
  const refresh = reg.payload.refresh_token.token;
  await call(first.platform, 'PATCH', '/v1/user', access, { first_name: 'Rita' });
  // `standingAt()` puts the collector at the centre; the ticket lies 18 m north and 6 m west of
  // it, about 19 m away.
  const picked = await call(first.platform, 'POST', '/v1/user/kovel/action/Pickup', access, {
    'this.id': 'seed-templo-mayor',
    ...standingAt(),
  });
  expect(picked.error).toBe(0);
  await stop(first);

  const second = await start(database);
  try {
    // The refresh token comes from the first run, so this works only if both the session and the
    // key that signed it outlived the process.
    const renewed = await fetch(`${second.platform}/v1/access_token`, {
      method: 'POST',
      headers: { 'App-Id': APP_ID, Authorization: `Bearer ${refresh}` },
    });
    const token = ((await renewed.json()) as any).payload.access_token.token;
    expect(
      (await call(second.platform, 'GET', '/v1/user', token)).payload.properties.first_name,
    ).toBe('Rita');
    const inv = await call(second.platform, 'POST', '/v1/user/kovel/inventory', token, {
      parent_id: '.',
    });
    // Exact equality: the picked ticket must be there and nothing else beside it at the top level.
    expect(inv.payload.kovels.map((k: any) => k.id)).toEqual(['seed-templo-mayor']);
  } finally {
    // Runs even when an expectation fails, so the third run never starts while this one holds the
    // file.
    await stop(second);
  }

  const third = await start(database, ['--reset']);
  try {
    const renewed = await fetch(`${third.platform}/v1/access_token`, {
      method: 'POST',
      headers: { 'App-Id': APP_ID, Authorization: `Bearer ${refresh}` },
    });
    // The same token renewed the session in the second run; after the reset it must be refused,
    // and so must a login with the phone.
    expect(((await renewed.json()) as any).error).toBe(2049);
    const login = await call(third.platform, 'POST', '/v1/user/login', undefined, {
      token: phone,
      token_type: 'phone_number',
      auth_data: {},
    });
    expect(login.error).toBe(2030);
  } finally {
    await stop(third);
  }
}, 30_000);
