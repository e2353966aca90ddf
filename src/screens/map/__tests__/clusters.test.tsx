import './mapTestMocks';

import {
  discoveries,
  mapDriver,
  newUser,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

// The seeded tickets within 30 m of the centre, which overlap at the first zoom.
const NEAR_CENTRE = [
  'seed-zocalo-concierto',
  'seed-catedral-jazz',
  'seed-templo-mayor',
  'seed-bellas-artes',
  'seed-rally-zenda',
];

let user: TestClient;

beforeAll(async () => {
  user = await newUser();
});

async function openMap() {
  await publish(user);
  const screen = renderScreen();
  await settle();
  const map = mapDriver(screen);
  await waitFor(() => expect(discoveries(user).length).toBeGreaterThan(0));
  await waitFor(() => expect(map.clusters().length).toBeGreaterThan(0));
  return { screen, map };
}

describe('clusters', () => {
  it('join the markers that would overlap at the first zoom into one with their count', async () => {
    const { map } = await openMap();
    for (const id of NEAR_CENTRE) expect(map.markerIds()).not.toContain(id);
    const counted = map.clusters().reduce((sum, cluster) => sum + cluster.count, 0);
    expect(counted).toBeGreaterThanOrEqual(NEAR_CENTRE.length);
    // every ticket found is drawn once, alone or counted in a cluster
    const found = await user.qn.Kovels.kovelApi.geoDiscover(discoveries(user).at(-1));
    expect(counted + map.markerIds().length).toBeLessThanOrEqual(found.kovels.length);
    // the count is read out with what a tap does
    const [first] = map.clusters();
    expect(first.label).toBe(`${first.count} boletos aquí. Toca para acercar el mapa`);
  });

  it('come apart when tapped: the map zooms in on their tickets, and the tap stays off the map', async () => {
    const { map } = await openMap();
    for (let taps = 0; taps < 6; taps += 1) {
      const hiding = map.clusters();
      if (hiding.length === 0 || NEAR_CENTRE.every((id) => map.markerIds().includes(id))) break;
      const biggest = [...hiding].sort((a, b) => b.count - a.count)[0];
      const asked = discoveries(user).length;
      const moves = map.moves().length;
      const tap = map.tapCluster(biggest.id);
      expect(tap.stopped()).toBe(true);
      expect(map.moves()).toHaveLength(moves + 1);
      // the map comes to rest closer in, and searches that region
      await waitFor(() => expect(discoveries(user).length).toBeGreaterThan(asked));
      await settle(100);
    }
    expect(map.markerIds()).toEqual(expect.arrayContaining(NEAR_CENTRE));
  });
});
