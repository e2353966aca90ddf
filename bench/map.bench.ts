// The map's discovery for one settled region (60 tickets, 50 of them folders) with 20 ms
// added to every request, against the same search and child counts sent with bare `fetch`,
// all counts at once.
import { PlatformClient } from '../src/platform';
import { discoverTickets } from '../src/screens/map/discovery';

import { MAP_EMPTY_FOLDERS, MAP_FOLDERS, MAP_REGION, MAP_TICKETS } from './lib/fixtures';
import { startBenchServers } from './lib/servers';
import { fmt, interleave, median, now, report } from './lib/stats';

const LATENCY_MS = 20;
const ROUNDS = 15;
const FOLDER = 'Kovel::KovelType::DefinedFolderContainerType';

async function main(): Promise<void> {
  const servers = await startBenchServers({ fixtures: ['map'], latencyMs: LATENCY_MS });
  try {
    const base = servers.proxyUrl!;
    const qn = new PlatformClient({ appID: servers.appId, server: base, prefix: 'zorla' });
    await qn.UserManager.login(servers.demoPhone, 'phone_number', servers.demoPassword);

    const headers = {
      'App-Id': servers.appId,
      Authorization: `Bearer ${qn.store.token}`,
      'Content-Type': 'application/json',
    };
    const post = async (path: string, body: unknown) => {
      const res = await fetch(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
      return ((await res.json()) as { payload: any }).payload;
    };
    const { latitude, longitude, latitudeDelta, longitudeDelta } = MAP_REGION;
    const body = {
      bottom_left: { lat: latitude - latitudeDelta / 2, lon: longitude - longitudeDelta / 2 },
      top_right: { lat: latitude + latitudeDelta / 2, lon: longitude + longitudeDelta / 2 },
      filter: 'kovels',
      publisher_fqdn: 'quarn.lumbra',
    };
    const anchor = async () => {
      const { kovels } = await post('/v1/kovel/geodiscover', body);
      const counts = await Promise.all(
        (kovels as { id: string; 'Kovel::KovelType': { root_type: string } }[])
          .filter((k) => k['Kovel::KovelType'].root_type === FOLDER)
          .map((k) =>
            post('/v1/kovel/discover', {
              scope: { key: 'Kovel::KovelType.parent_id', value: k.id },
              return: { type: 'count', fields: [] },
            }),
          ),
      );
      return { found: kovels.length, counted: counts.length };
    };
    const subject = () => discoverTickets(qn, MAP_REGION);

    // Both must see the whole region, or the figures compare different work.
    const shown = await subject();
    const bare = await anchor();
    const expectedShown = MAP_TICKETS - MAP_EMPTY_FOLDERS;
    if (
      shown.length !== expectedShown ||
      bare.found !== MAP_TICKETS ||
      bare.counted !== MAP_FOLDERS
    ) {
      throw new Error(
        `unexpected region: ${shown.length} shown, ${bare.found} found, ${bare.counted} counted`,
      );
    }
    await anchor();
    await subject();

    const time = (run: () => Promise<unknown>) => async () => {
      const t0 = now();
      await run();
      return now() - t0;
    };
    const rounds = await interleave(ROUNDS, time(subject), time(anchor));
    const ratio = median(rounds.map((r) => r.subject / r.anchor));
    report({
      name: 'map discovery',
      value: ratio,
      goal: '≤ 1.2',
      met: ratio <= 1.2,
      details: [
        `${MAP_TICKETS} tickets (${MAP_FOLDERS} folders, ${MAP_EMPTY_FOLDERS} empty), ${LATENCY_MS} ms added per request, ${ROUNDS} rounds; ` +
          `median discovery ${fmt(median(rounds.map((r) => r.subject)), 1)} ms, ` +
          `bare fetch ${fmt(median(rounds.map((r) => r.anchor)), 1)} ms`,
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
