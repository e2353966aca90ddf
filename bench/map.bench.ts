// The map's discovery for one settled region (60 tickets, 50 of them folders) with 20 ms
// added to every request, against the same search and child counts sent with bare `fetch`,
// all counts at once. Then the clustering of 5,000 tickets at each region change, against
// listing the markers of the same view without clustering.
import { positionOf, type KovelRecord } from '../src/platform';
import { PlatformClient } from '../src/platform';
import { clusterIndex, zoomOf } from '../src/screens/map/clusters';
import { discoverTickets } from '../src/screens/map/discovery';

import { MAP_EMPTY_FOLDERS, MAP_FOLDERS, MAP_REGION, MAP_TICKETS } from './lib/fixtures';
import { startBenchServers } from './lib/servers';
import { fmt, interleave, median, now, percentile, report } from './lib/stats';

import type { Region } from '../src/screens/map/mapRegion';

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
  clustering();
}

const CLUSTER_TICKETS = 5000;
const FRAME_MS = 16;
const WIDTH_PTS = 390;

/** A deterministic spread of tickets over a city, denser in its centre. */
function cityTickets(count: number): KovelRecord[] {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: count }, (_, i) => {
    // two uniforms make a rough bell around the centre, some 15 km across
    const lat = 19.4326 + (random() + random() - 1) * 0.08;
    const lon = -99.1332 + (random() + random() - 1) * 0.08;
    return {
      id: `bench-${i}`,
      'Kovel::KovelType': {
        title: `Boleto ${i}`,
        geo_pos: { type: 'Point', coordinates: [lon, lat] },
        resources: [{ name: 'IconImage', value: { value: `https://assets.example/${i}.png` } }],
      },
    } as unknown as KovelRecord;
  });
}

/** A person's pans and zooms: from the whole city in to a street and out again. */
function regionChanges(): Region[] {
  const regions: Region[] = [];
  for (let step = 0; step < 240; step += 1) {
    const span = 0.16 / 2 ** ((step % 40) / 5);
    regions.push({
      latitude: 19.4326 + Math.sin(step / 7) * 0.02,
      longitude: -99.1332 + Math.cos(step / 9) * 0.02,
      latitudeDelta: span * 2,
      longitudeDelta: span,
    });
  }
  return regions;
}

/** The markers of a view without clustering: every ticket inside it, as the map lists them. */
function plainMarkers(kovels: KovelRecord[], region: Region) {
  const south = region.latitude - region.latitudeDelta / 2;
  const north = region.latitude + region.latitudeDelta / 2;
  const west = region.longitude - region.longitudeDelta / 2;
  const east = region.longitude + region.longitudeDelta / 2;
  const out: { key: string; latitude: number; longitude: number }[] = [];
  for (const kovel of kovels) {
    const at = positionOf(kovel);
    if (!at || at.latitude < south || at.latitude > north) continue;
    if (at.longitude < west || at.longitude > east) continue;
    out.push({ key: kovel.id, ...at });
  }
  return out;
}

function clustering(): void {
  const kovels = cityTickets(CLUSTER_TICKETS);
  const regions = regionChanges();
  // A settled region brings its own list of tickets, so the screen builds the index again
  // and then asks it for the view: both count. Warmed first, as a running app is.
  for (let i = 0; i < 5; i += 1) clusterIndex(kovels);
  const builds: number[] = [];
  for (let i = 0; i < 30; i += 1) {
    const t0 = now();
    clusterIndex(kovels);
    builds.push(now() - t0);
  }
  const index = clusterIndex(kovels);
  // warm both paths before measuring
  for (const region of regions.slice(0, 40)) {
    index.items(region, zoomOf(region.longitudeDelta, WIDTH_PTS));
    plainMarkers(kovels, region);
  }
  const subject: number[] = [];
  const anchor: number[] = [];
  let drawnClustered = 0;
  let drawnPlain = 0;
  regions.forEach((region, i) => {
    const clustered = () => {
      const t0 = now();
      drawnClustered += index.items(region, zoomOf(region.longitudeDelta, WIDTH_PTS)).length;
      subject.push(now() - t0);
    };
    const plain = () => {
      const t0 = now();
      drawnPlain += plainMarkers(kovels, region).length;
      anchor.push(now() - t0);
    };
    if (i % 2 === 0) {
      clustered();
      plain();
    } else {
      plain();
      clustered();
    }
  });
  const build = median(builds);
  const worst = percentile(builds, 95) + percentile(subject, 95);
  report({
    name: 'clustering 5,000 tickets on a region change',
    value: build + median(subject),
    goal: `< ${FRAME_MS} ms (index for the new tickets + the view's markers, median)`,
    met: build + median(subject) < FRAME_MS,
    details: [
      `${CLUSTER_TICKETS} tickets, ${regions.length} region changes from the whole city to a street; ` +
        `the view's markers from the index: median ${fmt(median(subject), 3)} ms, ` +
        `p95 ${fmt(percentile(subject, 95), 3)} ms, ` +
        `${fmt(drawnClustered / regions.length, 0)} markers a view`,
      `without clustering (the view's tickets listed): median ${fmt(median(anchor), 3)} ms, ` +
        `p95 ${fmt(percentile(anchor, 95), 3)} ms, ${fmt(drawnPlain / regions.length, 0)} markers a view`,
      `building the index for a region's new list of tickets: median ${fmt(build, 2)} ms, ` +
        `p95 ${fmt(percentile(builds, 95), 2)} ms; index and view together, p95s added: ${fmt(worst, 2)} ms`,
    ],
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
