// The local platform server under the request layer: the renewal of an expired access
// token under 50 concurrent requests, and the inventory of a wallet of 200 tickets under 100
// connections against the same reply bytes served pre-serialised by a bare Fastify route.
// (The request layer's own cost is measured against a stub, in requestLayer.bench.ts.)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PlatformClient, type FetchLike } from '../src/platform';

import { WALLET_TICKETS, WALLET_USER } from './lib/fixtures';
import { signIn, startBenchServers, type BenchServers } from './lib/servers';
import { fmt, report } from './lib/stats';

const CONNECTIONS = 100;
const LOAD_MS = 5000;
const WARM_MS = 1000;

interface Load {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

/**
 * Keeps `CONNECTIONS` requests in flight for `ms` (each connection sends its next request as
 * soon as its reply has been read) and measures every request's time to its last byte.
 */
function load(url: string, headers: Record<string, string>, body: string, ms: number) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  const times: number[] = [];
  let failed = 0;
  const started = performance.now();
  const end = started + ms;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = request(
        {
          agent,
          host: target.hostname,
          port: target.port,
          path: target.pathname,
          method: 'POST',
          headers: { ...headers, 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          res.on('data', () => {});
          res.on('end', () => {
            if (res.statusCode !== 200) failed += 1;
            times.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on('error', () => {
        failed += 1;
        resolve();
      });
      req.end(body);
    });
  const connection = async () => {
    while (performance.now() < end) await one();
  };
  return Promise.all(Array.from({ length: CONNECTIONS }, connection)).then((): Load => {
    agent.destroy();
    const elapsed = performance.now() - started;
    const sorted = [...times].sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    return {
      requests: times.length,
      perSecond: (times.length / elapsed) * 1000,
      p50: at(0.5),
      p99: at(0.99),
      failed,
    };
  });
}

/** The inventory line: the platform's reply against the same bytes from a bare route. */
async function inventoryUnderLoad(servers: BenchServers): Promise<void> {
  const session = await signIn(servers, WALLET_USER.phone, WALLET_USER.password);
  const url = `${servers.platformUrl}/v1/user/kovel/inventory`;
  const headers = {
    'App-Id': servers.appId,
    Authorization: `Bearer ${session.accessToken}`,
    'Content-Type': 'application/json',
  };
  const body = JSON.stringify({ parent_id: '.', page: 1, limit: 1000 });
  const sample = await fetch(url, { method: 'POST', headers, body });
  const bytes = await sample.text();
  const held = (JSON.parse(bytes) as { payload: { kovels: unknown[] } }).payload.kovels.length;
  if (held !== WALLET_TICKETS) throw new Error(`the wallet holds ${held} tickets`);

  // The anchor runs in a process of its own, as the platform does: the same bytes, prepared
  // once, from a bare route.
  const dir = mkdtempSync(join(tmpdir(), 'zorla-bench-bare-'));
  writeFileSync(join(dir, 'reply.json'), bytes);
  const bare = spawn(
    process.execPath,
    [
      '-e',
      `const body = require('node:fs').readFileSync(process.argv[1]);
       const app = require('fastify')();
       app.post('/v1/user/kovel/inventory', (_req, reply) =>
         reply.type('application/json; charset=utf-8').send(body));
       app.listen({ host: '127.0.0.1', port: 0 }).then((url) => console.log(url));
       process.stdin.on('end', () => process.exit(0));
       process.stdin.resume();`,
      join(dir, 'reply.json'),
    ],
    { cwd: join(__dirname, '..'), stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const bareUrl = await new Promise<string>((resolve, reject) => {
    bare.stdout.once('data', (chunk: Buffer) =>
      resolve(`${chunk.toString().trim()}/v1/user/kovel/inventory`),
    );
    bare.once('exit', (code) => reject(new Error(`the bare route stopped with ${code}`)));
  });
  try {
    await load(bareUrl, headers, body, WARM_MS);
    const anchor = await load(bareUrl, headers, body, LOAD_MS);
    await load(url, headers, body, WARM_MS);
    const subject = await load(url, headers, body, LOAD_MS);
    const ratio = subject.perSecond / anchor.perSecond;
    const describe = (name: string, l: Load) =>
      `${name}: ${fmt(l.perSecond, 0)} requests/s, p50 ${fmt(l.p50, 1)} ms, p99 ${fmt(l.p99, 1)} ms, ` +
      `${l.requests} requests, ${l.failed} failed`;
    report({
      name: `platform inventory, ${WALLET_TICKETS} tickets, ${CONNECTIONS} connections`,
      value: ratio,
      goal: 'throughput >= 0.3 of the bare route; p99 <= 100 ms',
      met: ratio >= 0.3 && subject.p99 <= 100 && subject.failed === 0,
      details: [
        describe('platform', subject),
        describe('bare Fastify route, same bytes', anchor),
        `reply ${Buffer.byteLength(bytes)} bytes`,
      ],
    });
  } finally {
    bare.stdin.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

const STORM = 50;

async function signedInClient(servers: BenchServers, fetchImpl?: FetchLike) {
  const qn = new PlatformClient({
    appID: servers.appId,
    server: servers.platformUrl,
    websocketAddress: servers.wsUrl,
    prefix: 'zorla',
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
  await qn.UserManager.login(servers.demoPhone, 'phone_number', servers.demoPassword);
  return qn;
}

/** An unsigned token that expired an hour ago: the client must renew before sending. */
function expiredToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) - 3600;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'x', exp })}.c2lnbmF0dXJl`;
}

async function main(): Promise<void> {
  const servers = await startBenchServers({ fixtures: ['wallet'] });
  try {
    // Renewal storm: every request finds the same expired token.
    let renewals = 0;
    const counting: FetchLike = (address, init) => {
      if (init.method === 'POST' && address.endsWith('/v1/access_token')) renewals += 1;
      return fetch(address, init);
    };
    const stormClient = await signedInClient(servers, counting);
    stormClient.store.token = expiredToken();
    renewals = 0;
    const outcomes = await Promise.allSettled(
      Array.from({ length: STORM }, () => stormClient.UserManager.getCurrentUser()),
    );
    const succeeded = outcomes.filter((o) => o.status === 'fulfilled').length;
    report({
      name: 'renewal storm',
      value: renewals,
      digits: 0,
      goal: 'exactly 1 renewal request',
      met: renewals === 1 && succeeded === STORM,
      details: [
        `${STORM} concurrent requests, ${succeeded} succeeded, ${renewals} renewal request(s)`,
      ],
    });
    await inventoryUnderLoad(servers);
  } finally {
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
