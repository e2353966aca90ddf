// The wallet at the door with no signal: the time until 200 kept tickets with their
// pictures are ready to show, from a cold start with no network (the platform's first
// request fails, the kept wallet is read and parsed), against the same wallet online from
// a warm picture cache (user, inventory and the wallet's preparation on the local platform,
// every picture already cached). Offline must not be slower than online.
import { isUnreachable } from '../src/core/connection';
import { keptRecordsIn } from '../src/device/keptRecords';
import { MemoryKeyValueStore } from '../src/device/memoryKeyValueStore';
import { PlatformClient, type FetchLike } from '../src/platform';
import { keepWallet, keptWallet } from '../src/screens/wallet/offline/keptWallet';
import { prepareWallet } from '../src/screens/wallet/walletInventory';

import { WALLET_TICKETS, WALLET_USER } from './lib/fixtures';
import { startBenchServers, type BenchServers } from './lib/servers';
import { fmt, interleave, median, now, report } from './lib/stats';

const ROUNDS = 15;

/** As fetch fails on a phone in airplane mode. */
const noNetwork: FetchLike = async () => {
  throw new TypeError('Network request failed');
};

function client(servers: BenchServers, fetchImpl?: FetchLike, store = new MemoryKeyValueStore()) {
  return new PlatformClient({
    appID: servers.appId,
    server: servers.platformUrl,
    prefix: 'zorla',
    keyValueStore: store,
    ...(fetchImpl ? { fetch: fetchImpl } : {}),
  });
}

/** The wallet's online load: user, inventory, filters and signed pictures (cached). */
async function online(qn: PlatformClient) {
  const t0 = now();
  await qn.UserManager.getCurrentUser();
  const reply = await qn.Kovels.getUserInventory();
  const contents = await prepareWallet(reply?.kovels, {
    qn,
    contestExclusions: [],
    prefetch: async () => undefined,
    onUserName: () => undefined,
  });
  return { ms: now() - t0, contents };
}

async function main(): Promise<void> {
  const servers = await startBenchServers({ fixtures: ['wallet'] });
  try {
    const live = client(servers);
    await live.UserManager.login(WALLET_USER.phone, 'phone_number', WALLET_USER.password);
    const user = await live.UserManager.getCurrentUser();
    const { contents } = await online(live);
    if (contents.tickets.length !== WALLET_TICKETS) {
      throw new Error(`the wallet shows ${contents.tickets.length} tickets`);
    }

    // What the last load kept, on the "phone".
    const phone = new MemoryKeyValueStore();
    const records = keptRecordsIn(phone);
    await keepWallet(records, {
      savedAt: Date.now(),
      tickets: contents.tickets,
      addresses: contents.addresses,
      user: { id: user.id, firstName: user.firstName, lastName: user.lastName },
    });

    let shown = 0;
    const offlineStart = async () => {
      const t0 = now();
      // A cold start: a new client over the kept session, no network.
      const qn = client(servers, noNetwork, phone);
      let wallet;
      try {
        await qn.UserManager.getCurrentUser();
      } catch (error) {
        if (isUnreachable(error)) wallet = await keptWallet(records);
      }
      shown = wallet ? wallet.tickets.filter((k) => wallet.addresses.has(k.id)).length : 0;
      return now() - t0;
    };
    const onlineWarm = async () => (await online(live)).ms;

    // Warm both.
    await offlineStart();
    await onlineWarm();
    if (shown !== WALLET_TICKETS) throw new Error(`offline shows ${shown} tickets`);

    const rounds = await interleave(ROUNDS, offlineStart, onlineWarm);
    const offlineMs = median(rounds.map((r) => r.subject));
    const onlineMs = median(rounds.map((r) => r.anchor));
    const ratio = median(rounds.map((r) => r.subject / r.anchor));
    report({
      name: 'wallet offline',
      value: ratio,
      goal: '≤ 1.0',
      met: ratio <= 1.0,
      details: [
        `time to show ${WALLET_TICKETS} kept tickets with pictures from a cold start with no network: ` +
          `median ${fmt(offlineMs)} ms; the same wallet online from a warm cache: ${fmt(onlineMs)} ms; ` +
          `${ROUNDS} rounds`,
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
