// The local servers for one benchmark, in a process of their own so that their work does
// not share the measuring process's event loop. Prints one JSON line with the addresses
// once the servers and the requested fixtures are ready; stops when its input closes.
//   ZORLA_BENCH_FIXTURES    comma list: map, wallet
//   ZORLA_BENCH_LATENCY_MS  when set, a proxy with that delay in front of the platform
//   ZORLA_BENCH_ORIGINS     comma list of the web origins the servers answer (the web
//                           benchmark's static servers)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_APP_ID, startServers } from '../../server/index';

import { addFixtures, type Fixture } from './fixtures';
import { startLatencyProxy } from './latencyProxy';

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zorla-bench-db-'));
  const database = join(dir, 'bench.db');
  const servers = await startServers({
    port: 0,
    database,
    dev: true,
    logLevel: 'silent',
    appId: DEFAULT_APP_ID,
    ...(process.env.ZORLA_BENCH_ORIGINS
      ? { corsOrigins: process.env.ZORLA_BENCH_ORIGINS.split(',') }
      : {}),
  });
  const fixtures = (process.env.ZORLA_BENCH_FIXTURES ?? '')
    .split(',')
    .map((f: string) => f.trim())
    .filter(Boolean) as Fixture[];
  await addFixtures(database, fixtures);

  const latency = Number(process.env.ZORLA_BENCH_LATENCY_MS ?? '');
  const proxy =
    Number.isFinite(latency) && latency > 0
      ? await startLatencyProxy(servers.platformUrl, latency)
      : undefined;

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await proxy?.close();
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.resume();
  process.on('SIGTERM', () => void stop());

  process.stdout.write(
    `${JSON.stringify({
      platformUrl: servers.platformUrl,
      wsUrl: servers.wsUrl,
      profileUrl: servers.profileUrl,
      devUrl: servers.devUrl,
      proxyUrl: proxy?.url ?? null,
      appId: DEFAULT_APP_ID,
      demoPhone: servers.settings.demoPhone,
      demoPassword: servers.settings.demoPassword,
    })}\n`,
  );
}

main().catch((error: unknown) => {
  console.error('bench servers:', error instanceof Error ? error.message : error);
  process.exit(1);
});
