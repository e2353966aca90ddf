// Stops the servers that jest/globalSetup.ts started.
import type { RunningServers } from '../server/index';

export default async function globalTeardown(): Promise<void> {
  const key = '__zorlaTestServers';
  const servers = (globalThis as Record<string, unknown>)[key] as RunningServers[] | undefined;
  await Promise.all((servers ?? []).map((s) => s.close()));
}
