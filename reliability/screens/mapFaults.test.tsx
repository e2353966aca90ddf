// The map with the network failing under it: a failed discovery leaves the markers as they
// were and says nothing, a failed collection shows its failure toast with the card already
// closed, nothing crashes, and a reply that comes after the map is gone changes nothing.
import { Platform } from 'react-native';

import { setLanguage } from '../../src/i18n';
import { resetDeviceMocks } from '../../src/screens/map/__tests__/deviceMocks';
import {
  freshLeaflet,
  mapDriver,
  renderScreen,
  type MapDriver,
} from '../../src/screens/map/__tests__/support';
import { reportFigures } from '../node/support/figures';

import {
  DEADLINE_MS,
  faultyApp,
  lib,
  press,
  settle,
  shows,
  waitFor,
  watch,
  type FaultyApp,
  type Watch,
} from './support';

import type { Position } from '../../src/screens/map/mapRegion';
import type { HttpFault } from '../node/support/faultProxy';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-maps', () => require('../../src/screens/map/__tests__/mapsMock'));
jest.mock(
  '@expo/react-native-action-sheet',
  () => require('../../src/screens/map/__tests__/deviceMocks').actionSheet,
);
jest.mock(
  '../../src/device/location',
  () => require('../../src/screens/map/__tests__/deviceMocks').location,
);
jest.mock(
  '../../src/device/hasHms',
  () => require('../../src/screens/map/__tests__/deviceMocks').hasHms,
);
jest.mock(
  '../../src/device/linking',
  () => require('../../src/screens/map/__tests__/deviceMocks').linking,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const figures = reportFigures(`map under faults (${Platform.OS})`);

// Faults that never let a request reach the platform: the seeded tickets stay on the map.
const faults: [string, HttpFault][] = [
  ['no answer', { kind: 'hang' }],
  ['connection reset', { kind: 'reset' }],
  ['body not JSON', { kind: 'notJson' }],
  ['502 without payload', { kind: 'serverError', status: 502, withPayload: false }],
];
const RALLY = 'seed-rally-zenda';
// A ticket that no test of the run collects (other suites take some seeded ones off the map).
const TEMPLO = 'seed-templo-mayor';

let app: FaultyApp;
let seen: Watch;
let runs = 0;
let crashes = 0;

beforeAll(async () => {
  setLanguage('es');
  app = await faultyApp();
});
afterAll(() => app?.close());
beforeEach(() => {
  resetDeviceMocks();
  freshLeaflet();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../../src/screens/map/__tests__/mapsMock').resetMapState();
  seen = watch();
});
afterEach(() => {
  lib.cleanup?.();
  seen.stop();
  app.platform.fault = { kind: 'pass' };
  app.profile.fault = { kind: 'pass' };
});

function breakNetwork(fault: HttpFault): void {
  app.platform.fault = fault;
  app.profile.fault = fault;
}

function alive(r: any): void {
  const there = shows(r, 'map-screen');
  if (!there) crashes += 1;
  expect(there).toBe(true);
}

async function placeOf(id: string): Promise<Position> {
  const [kovel] = (await app.qn.Kovels.getUserKovels([id])).kovels as any[];
  const [longitude, latitude] = kovel['Kovel::KovelType'].geo_pos.coordinates;
  return { latitude, longitude };
}

/** The map with its markers, the user standing on `id` with its card open. */
async function standingAt(id: string): Promise<{ r: any; map: MapDriver }> {
  const at = await placeOf(id);
  const r = renderScreen();
  await settle();
  const map = mapDriver(r);
  // the first fix moves the map to the person, who zooms in on the ticket
  map.reportPosition(at);
  await settle();
  map.zoomInOn(at);
  await waitFor(() => expect(map.markerIds()).toContain(id));
  map.tapMarker(id);
  await waitFor(() => expect(shows(r, 'ticket-card-button')).toBe(true));
  return { r, map };
}

describe('discovery', () => {
  it.each(faults)(
    '%s: no markers, nothing said, and they come once the network is back',
    async (_name, fault) => {
      breakNetwork(fault);
      const r = renderScreen();
      await settle(DEADLINE_MS + 150);
      runs += 1;
      alive(r);
      const map = mapDriver(r);
      expect(map.markerIds()).toEqual([]);
      expect(seen.toasts()).toEqual([]);

      breakNetwork({ kind: 'pass' });
      // close enough that the ticket's marker stands apart from its neighbours
      map.zoomInOn(await placeOf(TEMPLO));
      await waitFor(() => expect(map.markerIds()).toContain(TEMPLO));
    },
  );
});

describe('collecting', () => {
  it.each(faults)('%s: the failure toast, with the card closed', async (_name, fault) => {
    const { r } = await standingAt(TEMPLO);
    breakNetwork(fault);
    press(r.getByTestId('ticket-card-button'));
    expect(shows(r, 'ticket-card')).toBe(false);
    await waitFor(() => expect(seen.toasts()).toHaveLength(1), DEADLINE_MS + 700);
    runs += 1;
    alive(r);
    expect(shows(r, 'loading-overlay')).toBe(false);
  });
});

// Known fault, reported: the map shows the collection's toast even when the answer comes
// after the map is gone (its success and failure hooks do not look at the mounted flag).
it('a collection answered after the map is gone changes nothing', async () => {
  const { r } = await standingAt(RALLY);
  breakNetwork({ kind: 'latency', ms: DEADLINE_MS - 100 });
  press(r.getByTestId('ticket-card-button'));
  await settle(20);
  seen.mark();
  r.unmount();
  await settle(DEADLINE_MS + 200);
  expect(seen.sinceMark()).toEqual([]);
});

it('counts every run', () => {
  expect(crashes).toBe(0);
  expect(runs).toBe(faults.length * 2);
  figures.add(
    `${runs} fault runs on the map: ${crashes} crashes, no overlay; failed discoveries silent, ` +
      `failed collections shown by their toast`,
  );
  figures.add(
    'a collection answered after the map is gone still shows its toast: a known fault, ' +
      'reported to the map; its test is marked failing until it is fixed',
  );
});
