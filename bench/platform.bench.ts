// The request layer against the local platform server: its cost per request, one at a
// time and eight at a time, against bare `fetch` with a fixed header; and the renewal of an
// expired access token under 50 concurrent requests.
import { PlatformClient, type FetchLike } from '../src/platform';

import { startBenchServers, type BenchServers } from './lib/servers';
import { fmt, median, now, report } from './lib/stats';

const REQUESTS = 2000;
const ROUNDS = 5;
/** Each round's requests go in slices, subject and anchor in turn, so that both meet the same load. */
const SLICE = 100;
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

/** Runs `total` calls of `one`, `inFlight` at a time; resolves with the elapsed milliseconds. */
async function timed(total: number, inFlight: number, one: () => Promise<unknown>) {
  let started = 0;
  const worker = async () => {
    while (started < total) {
      started += 1;
      await one();
    }
  };
  const t0 = now();
  await Promise.all(Array.from({ length: inFlight }, worker));
  return now() - t0;
}

/** One round: `REQUESTS` of each, in alternating slices; the summed time of each side. */
function sliced(inFlight: number, subject: () => Promise<unknown>, anchor: () => Promise<unknown>) {
  return async () => {
    let s = 0;
    let a = 0;
    for (let k = 0; k < REQUESTS / SLICE; k += 1) {
      if (k % 2 === 0) {
        s += await timed(SLICE, inFlight, subject);
        a += await timed(SLICE, inFlight, anchor);
      } else {
        a += await timed(SLICE, inFlight, anchor);
        s += await timed(SLICE, inFlight, subject);
      }
    }
    return { subject: s, anchor: a };
  };
}

async function rounds(round: () => Promise<{ subject: number; anchor: number }>) {
  const all = [];
  for (let i = 0; i < ROUNDS; i += 1) all.push(await round());
  return all;
}

/** An unsigned token that expired an hour ago: the client must renew before sending. */
function expiredToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const exp = Math.floor(Date.now() / 1000) - 3600;
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: 'x', exp })}.c2lnbmF0dXJl`;
}

async function main(): Promise<void> {
  const servers = await startBenchServers();
  try {
    const qn = await signedInClient(servers);
    const url = `${servers.platformUrl}/v1/user`;
    const headers = {
      'App-Id': servers.appId,
      Authorization: `Bearer ${qn.store.token}`,
      'Content-Type': 'application/json',
    };
    const subject = () => qn.UserManager.getCurrentUser();
    const anchor = async () => {
      const res = await fetch(url, { method: 'GET', headers });
      const envelope = (await res.json()) as { payload?: unknown };
      if (!envelope.payload) throw new Error('the bare request failed');
      return envelope.payload;
    };

    // Warm both paths (connections, JIT) before anything is counted.
    await timed(300, 8, subject);
    await timed(300, 8, anchor);

    const serial = await rounds(sliced(1, subject, anchor));
    const serialRatio = median(serial.map((r) => r.subject / r.anchor));
    report({
      name: 'request layer, 1 in flight',
      value: serialRatio,
      goal: '≤ 1.2',
      met: serialRatio <= 1.2,
      details: [
        `${REQUESTS} requests × ${ROUNDS} rounds; median time qn ${fmt(median(serial.map((r) => r.subject)), 1)} ms, ` +
          `bare fetch ${fmt(median(serial.map((r) => r.anchor)), 1)} ms ` +
          `(${fmt((median(serial.map((r) => r.subject)) * 1000) / REQUESTS, 0)} µs vs ` +
          `${fmt((median(serial.map((r) => r.anchor)) * 1000) / REQUESTS, 0)} µs per request)`,
      ],
    });

    const parallel = await rounds(sliced(8, subject, anchor));
    // Throughput ratio: requests per second of qn over those of bare fetch.
    const throughputRatio = median(parallel.map((r) => r.anchor / r.subject));
    const perSecond = (ms: number) => fmt((REQUESTS * 1000) / ms, 0);
    report({
      name: 'request layer, 8 in flight',
      value: throughputRatio,
      goal: '≥ 0.85',
      met: throughputRatio >= 0.85,
      details: [
        `${REQUESTS} requests × ${ROUNDS} rounds; median throughput qn ` +
          `${perSecond(median(parallel.map((r) => r.subject)))}/s, bare fetch ` +
          `${perSecond(median(parallel.map((r) => r.anchor)))}/s`,
      ],
    });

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
  } finally {
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
