// Starts the local servers once per Jest run, in a child process (jest/serverProcess.ts), on
// free ports and an in-memory database; the tests find them through ZORLA_TEST_* variables.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { join } from 'node:path';

import type { Readable, Writable } from 'node:stream';

export const SERVERS_KEY = '__zorlaTestServers';

export default async function globalSetup(): Promise<void> {
  // Tests sign tokens of their own (an expired one, say) with this key.
  const jwtPrivateKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  process.env.ZORLA_TEST_JWT_PRIVATE_KEY = jwtPrivateKey;
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    env: { ...process.env, ZORLA_TEST_JWT_PRIVATE_KEY: jwtPrivateKey },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  (globalThis as Record<string, unknown>)[SERVERS_KEY] = child;
  const settings = await firstLine(child);
  Object.assign(process.env, JSON.parse(settings) as Record<string, string>);
}

function firstLine(child: ChildProcessByStdio<Writable, Readable, null>): Promise<string> {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const onData = (chunk: Buffer) => {
      buffered += chunk.toString('utf8');
      const end = buffered.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', onData);
      child.off('exit', onExit);
      resolve(buffered.slice(0, end));
    };
    const onExit = (code: number | null) =>
      reject(new Error(`the test servers stopped before they listened (exit ${code})`));
    child.stdout.on('data', onData);
    child.once('exit', onExit);
    child.once('error', reject);
  });
}
