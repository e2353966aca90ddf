// The request layer's own cost: `qn.UserManager.getCurrentUser()` against a stub that
// answers at once with the platform's recorded reply, one at a time and eight at a time,
// against bare `fetch` of the same request to the same stub.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { PlatformClient } from '../src/platform';

import { startBenchServers } from './lib/servers';
import { fmt, median, now, report } from './lib/stats';

const REQUESTS = 2000;
const ROUNDS = 7;
/** Each round's requests go in slices, subject and anchor in turn, so that both meet the same load. */
const SLICE = 100;

/** The stub, in a process of its own; resolves with its address and a stop. */
function startStub(reply: { status: number; body: string }) {
  const child = spawn(process.execPath, [join(__dirname, 'lib/stubServer.mjs')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  child.stdin.write(`${JSON.stringify(reply)}\n`);
  return new Promise<{ url: string; stop: () => void }>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => {
      const { port } = JSON.parse(chunk.toString('utf8')) as { port: number };
      resolve({ url: `http://127.0.0.1:${port}`, stop: () => child.stdin.end() });
    });
    child.once('exit', (code) => reject(new Error(`the stub stopped with ${code}`)));
  });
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
async function round(
  inFlight: number,
  subject: () => Promise<unknown>,
  anchor: () => Promise<unknown>,
) {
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
}

async function main(): Promise<void> {
  // A signed-in client and the platform's real reply to its request, recorded once.
  const servers = await startBenchServers();
  let qn: PlatformClient;
  let reply: { status: number; body: string };
  try {
    qn = new PlatformClient({ appID: servers.appId, server: servers.platformUrl, prefix: 'zorla' });
    await qn.UserManager.login(servers.demoPhone, 'phone_number', servers.demoPassword);
    const res = await fetch(`${servers.platformUrl}/v1/user`, {
      headers: { 'App-Id': servers.appId, Authorization: `Bearer ${qn.store.token}` },
    });
    reply = { status: res.status, body: await res.text() };
  } finally {
    await servers.stop();
  }
  const stub = await startStub(reply);
  try {
    const client = new PlatformClient({ appID: servers.appId, server: stub.url, prefix: 'zorla' });
    client.store.token = qn.store.token;
    const url = `${stub.url}/v1/user`;
    const headers = {
      'App-Id': servers.appId,
      Authorization: `Bearer ${qn.store.token}`,
      'Content-Type': 'application/json',
    };
    const subject = () => client.UserManager.getCurrentUser();
    const anchor = async () => {
      const res = await fetch(url, { method: 'GET', headers });
      const envelope = (await res.json()) as { payload?: unknown };
      if (!envelope.payload) throw new Error('the bare request failed');
      return envelope.payload;
    };

    // Warm both paths (connections, JIT) before anything is counted.
    await timed(500, 8, subject);
    await timed(500, 8, anchor);

    const perRequest = (ms: number) => `${fmt((ms * 1000) / REQUESTS, 0)} µs`;
    const serial = [];
    for (let i = 0; i < ROUNDS; i += 1) serial.push(await round(1, subject, anchor));
    const serialRatio = median(serial.map((r) => r.subject / r.anchor));
    report({
      name: 'request layer vs a stub, 1 in flight',
      value: serialRatio,
      goal: '≤ 1.1',
      met: serialRatio <= 1.1,
      details: [
        `${REQUESTS} requests × ${ROUNDS} rounds; median per request qn ` +
          `${perRequest(median(serial.map((r) => r.subject)))}, bare fetch ` +
          `${perRequest(median(serial.map((r) => r.anchor)))}`,
      ],
    });

    const parallel = [];
    for (let i = 0; i < ROUNDS; i += 1) parallel.push(await round(8, subject, anchor));
    // Throughput ratio: requests per second of qn over those of bare fetch.
    const throughputRatio = median(parallel.map((r) => r.anchor / r.subject));
    const perSecond = (ms: number) => fmt((REQUESTS * 1000) / ms, 0);
    report({
      name: 'request layer vs a stub, 8 in flight',
      value: throughputRatio,
      goal: 'throughput ≥ 0.9',
      met: throughputRatio >= 0.9,
      details: [
        `${REQUESTS} requests × ${ROUNDS} rounds; median throughput qn ` +
          `${perSecond(median(parallel.map((r) => r.subject)))}/s, bare fetch ` +
          `${perSecond(median(parallel.map((r) => r.anchor)))}/s`,
      ],
    });
  } finally {
    stub.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
