/*
 * Runs the map screen against a test server and checks which regions it asks for, which tickets
 * and folders it marks, and what it does with the user's own position. openMap publishes the
 * shared user with optional stored values and renders the screen; the tests then move the map
 * through its driver and compare the requests recorded on the user with the markers and toasts.
 * Since that user serves the whole file, its request list is emptied before each test, and the
 * expected counts include the request made on opening.
 */
import './mapTestMocks';
import Toast from 'react-native-toast-message';

import { nodeFetch } from '../../../../jest/nodeFetch';
import { t } from '../../../i18n';
import { regionAround } from '../mapRegion';

import {
  CENTRE,
  closeUp,
  discoveries,
  drawn,
  EMPTY,
  EMPTY_TOO,
  freshLeaflet,
  mapDriver,
  newUser,
  placeOf,
  press,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

let user: TestClient;
const toastTexts = () =>
  (Toast.show as jest.Mock).mock.calls.map(([options]) => (options as { text1: string }).text1);

beforeAll(async () => {
  user = await newUser();
});
beforeEach(() => {
  jest.spyOn(Toast, 'show');
  // Emptied in place, so the counts below start at zero although the user is shared.
  user.requests.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
});

async function openMap(stored: Record<string, string> = {}) {
  // Stored values go in before the render, because the screen reads them when it opens.
  const { keyValueStore: store } = await publish(user, stored);
  const screen = renderScreen();
  await settle();
  return { screen, map: mapDriver(screen), store };
}

describe('discovery', () => {
  it('asks for the rectangle of the region that came to rest, for the publisher’s tickets only', async () => {
    const { map } = await openMap();
    // Opening the map already asks once. Waiting for that request makes the next one, at index 1,
    // the answer to the move below.
    await waitFor(() => expect(discoveries(user)).toHaveLength(1));

    map.show({ latitude: 19.43, longitude: -99.13, latitudeDelta: 0.05, longitudeDelta: 0.05 });
    await waitFor(() => expect(discoveries(user)).toHaveLength(2));
    const body = discoveries(user)[1];
    expect(body.filter).toBe('kovels');
    expect(body.publisher_fqdn).toBe('quarn.lumbra');
    // Each edge lies half a delta from the centre: 19.43 - 0.05 / 2 = 19.405 and 19.43 + 0.025 =
    // 19.455. The comparison is approximate because of floating point.
    expect(body.bottom_left.lat).toBeCloseTo(19.405, 9);
    expect(body.bottom_left.lon).toBeCloseTo(-99.155, 9);
    expect(body.top_right.lat).toBeCloseTo(19.455, 9);
    expect(body.top_right.lon).toBeCloseTo(-99.105, 9);
    // Compares the full set of keys, so an additional field in the request fails the test too.
    expect(Object.keys(body).sort()).toEqual(
      ['bottom_left', 'filter', 'publisher_fqdn', 'top_right'].sort(),
    );

    // close to another publisher's ticket, only the publisher's own neighbour is marked
    map.zoomInOn(await placeOf(user, 'seed-otra-editorial'));
    // The neighbour's marker shows that an answer was drawn; without this wait the next check
    // would also pass on an empty map.
    await waitFor(() => expect(map.markerIds()).toContain('seed-catedral-jazz'));
    expect(map.markerIds()).not.toContain('seed-otra-editorial');
  });

  it('counts folders: one with three tickets is kept with its count, an empty one is dropped, the single-ticket folder is kept unasked', async () => {
    const { screen, map } = await openMap();
    map.reportPosition({ latitude: 19.432608, longitude: -99.133209 });
    await settle();
    map.zoomInOn(await placeOf(user, 'seed-paquete-agotado'));
    await waitFor(() => expect(discoveries(user).length).toBeGreaterThanOrEqual(3));
    // The folder is counted by a further request after the discovery, so time is left for a wrong
    // marker to turn up before its absence is checked.
    await settle(100);
    expect(map.markerIds()).not.toContain('seed-paquete-agotado');
    map.zoomInOn(await placeOf(user, 'seed-bellas-artes'));
    await waitFor(() => expect(map.markerIds()).toContain('seed-bellas-artes'));

    // Counting a folder goes to /v1/kovel/discover with the folder as parent_id in the scope,
    // apart from the geodiscover requests for regions.
    const asked = user.requests
      .filter((r) => r.path === '/v1/kovel/discover')
      .map((r) => r.body.scope);
    expect(asked).toEqual(
      expect.arrayContaining([
        { key: 'Kovel::KovelType.parent_id', value: 'seed-bellas-artes' },
        { key: 'Kovel::KovelType.parent_id', value: 'seed-paquete-agotado' },
      ]),
    );
    expect(asked.map((scope) => scope.value)).not.toContain('seed-abono-orvo');

    map.tapMarker('seed-bellas-artes');
    await waitFor(() => expect(screen.getByTestId('ticket-card-left')).toBeOnTheScreen());
    expect(screen.getByText(`${t('map.left')} 3`)).toBeOnTheScreen();
    press(screen.getByTestId('ticket-card-backdrop'));
    // The first card has to be gone, or the later wait for a ticket card would be met by the old
    // one.
    await waitFor(() => expect(screen.queryByTestId('ticket-card')).toBeNull());

    map.zoomInOn(await placeOf(user, 'seed-abono-orvo'));
    await waitFor(() => expect(map.markerIds()).toContain('seed-abono-orvo'));
    map.tapMarker('seed-abono-orvo');
    await waitFor(() => expect(screen.getByTestId('ticket-card')).toBeOnTheScreen());
    expect(screen.queryByTestId('ticket-card-left')).toBeNull();
  });

  it('marks tickets by their icon, at addresses signed for the asset server', async () => {
    const { map } = await openMap();
    map.zoomInOn(await placeOf(user, 'seed-zocalo-concierto'));
    await waitFor(() => expect(map.markerIds()).toContain('seed-zocalo-concierto'));
    const address = map.markerPicture('seed-zocalo-concierto')!;
    expect(address).toMatch(/\/kovelic\/assets\/markers\/rojo\.png\?/);
    expect((await nodeFetch(address)).status).toBe(200);
    // The same address without its query string is refused, which shows that the signature in the
    // query is what grants access.
    expect((await nodeFetch(address.split('?')[0])).status).not.toBe(200);
  });

  it('tells about an empty zone once, however many empty regions follow, and clears the markers', async () => {
    const { map } = await openMap();
    // Markers must be there first, otherwise the later wait for zero could pass before anything
    // was drawn.
    await waitFor(() => expect(drawn(map)).toBeGreaterThan(0));

    map.show(EMPTY);
    await waitFor(() => expect(toastTexts()).toContain(t('map.other_zone')));
    await waitFor(() => expect(drawn(map)).toBe(0));

    // The hold is set before the move so that it catches that move's request. Once it is released
    // and settled, the second empty answer has had its chance to raise another toast.
    const answered = user.holdNext((path) => path === '/v1/kovel/geodiscover');
    map.show(EMPTY_TOO);
    await answered.arrived;
    answered.release();
    await settle(100);
    expect(toastTexts().filter((text) => text === t('map.other_zone'))).toHaveLength(1);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'danger', visibilityTime: 3000 }),
    );
  });

  it('drops the answer for a region the user has already left', async () => {
    const { map } = await openMap();
    await waitFor(() => expect(drawn(map)).toBeGreaterThan(0));

    const slow = user.holdNext((path) => path === '/v1/kovel/geodiscover');
    map.show(EMPTY);
    await slow.arrived;
    map.show(closeUp(CENTRE));
    // Three requests by now: the opening, the held empty region and the close-up.
    await waitFor(() => expect(discoveries(user)).toHaveLength(3));
    await settle(100);
    // The older answer arrives last. If it were applied, it would clear the close-up's markers and
    // announce an empty zone.
    slow.release();
    await settle(150);

    expect(map.markerIds()).toContain('seed-zocalo-concierto');
    expect(toastTexts()).not.toContain(t('map.other_zone'));
  });
});

describe('the own position', () => {
  it('moves the map once, to the first position, and stores every position', async () => {
    const { map, store } = await openMap();
    await waitFor(() => expect(discoveries(user)).toHaveLength(1));

    map.reportPosition({ latitude: 19.44, longitude: -99.14 });
    expect(map.moves()).toHaveLength(1);
    expect(JSON.parse(store.getString('myLocation')!)).toEqual(
      regionAround({ latitude: 19.44, longitude: -99.14 }),
    );

    map.reportPosition({ latitude: 19.45, longitude: -99.15 });
    // Still one move in total: the second position is stored but no longer pulls the map away from
    // the user.
    expect(map.moves()).toHaveLength(1);
    // Compares the raw string, so the key order and the fixed deltas of 0.05 count as well.
    expect(store.getString('myLocation')).toBe(
      '{"latitude":19.45,"longitude":-99.15,"latitudeDelta":0.05,"longitudeDelta":0.05}',
    );
  });

  it('opens on the stored position, else on the centre of Mexico City', async () => {
    const stored = {
      latitude: 20.6597,
      longitude: -103.3496,
      latitudeDelta: 0.05,
      longitudeDelta: 0.05,
    };
    const first = await openMap({ myLocation: JSON.stringify(stored) });
    await waitFor(() => expect(discoveries(user)).toHaveLength(1));
    // Half a delta from the stored centre: 20.6597 - 0.025 = 20.6347, and for the right edge
    // -103.3496 + 0.025 = -103.3246.
    expect(discoveries(user)[0].bottom_left.lat).toBeCloseTo(20.6347, 9);
    expect(discoveries(user)[0].top_right.lon).toBeCloseTo(-103.3246, 9);
    first.screen.unmount();

    // The second opening in the same test needs its own clean start, or the first opening's
    // request would be counted again.
    user.requests.length = 0;
    freshLeaflet();
    await openMap();
    await waitFor(() => expect(discoveries(user)).toHaveLength(1));
    expect(discoveries(user)[0].bottom_left.lat).toBeCloseTo(19.432608 - 0.025, 9);
    expect(discoveries(user)[0].bottom_left.lon).toBeCloseTo(-99.133209 - 0.025, 9);
  });
});
