// The local platform server under the request layer: the renewal of an expired access
// token under 50 concurrent requests. (The request layer's own cost is measured against a
// stub, in requestLayer.bench.ts.)
import { PlatformClient, type FetchLike } from '../src/platform';

import { startBenchServers, type BenchServers } from './lib/servers';
import { report } from './lib/stats';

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
  const servers = await startBenchServers();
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
  } finally {
    await servers.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
