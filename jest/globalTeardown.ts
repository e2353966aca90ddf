// Stops the servers that jest/globalSetup.ts started: their process ends when its input does.
import { SERVERS_KEY } from './globalSetup';

import type { ChildProcess } from 'node:child_process';

export default async function globalTeardown(): Promise<void> {
  const child = (globalThis as Record<string, unknown>)[SERVERS_KEY] as ChildProcess | undefined;
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.stdin?.end();
  });
}
