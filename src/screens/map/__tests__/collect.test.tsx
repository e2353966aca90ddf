import './mapTestMocks';
import Toast from 'react-native-toast-message';

import { noteReachable } from '../../../core/connection';
import { t } from '../../../i18n';
import { discoveryRectangle, regionAround, type Position } from '../mapRegion';

import {
  discoveries,
  lib,
  mapDriver,
  newUser,
  press,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

const RALLY = 'seed-rally-zenda';
const clients: TestClient[] = [];

beforeEach(() => {
  jest.spyOn(Toast, 'show');
});
afterEach(() => {
  noteReachable(true);
  jest.restoreAllMocks();
});
afterAll(() => clients.forEach((client) => client.qn.WebSockets.close()));

const shown = () =>
  (Toast.show as jest.Mock).mock.calls.map(([o]) => ({ text: o.text1, type: o.type }));

async function placeOf(client: TestClient, id: string): Promise<Position> {
  const [kovel] = (await client.qn.Kovels.getUserKovels([id])).kovels as any[];
  const [longitude, latitude] = kovel['Kovel::KovelType'].geo_pos.coordinates;
  return { latitude, longitude };
}

/** A new user standing on the ticket `id`, its card open. */
async function standingAt(id: string) {
  const client = await newUser();
  clients.push(client);
  const at = await placeOf(client, id);
  await publish(client);
  const screen = renderScreen();
  await settle();
  const map = mapDriver(screen);
  // the first fix moves the map to the person, who zooms in on the ticket
  map.reportPosition({ ...at, accuracy: 8 });
  await settle();
  map.zoomInOn(at);
  await waitFor(() => expect(map.markerIds()).toContain(id));
  map.tapMarker(id);
  await waitFor(() => expect(screen.getByText('Recoger')).toBeOnTheScreen());
  return { client, screen, map, at };
}

/** What the platform is told of where the collector stood. */
const sentFrom = (at: Position, accuracy: number) => ({
  collector_position: { lat: at.latitude, lon: at.longitude, accuracy },
});

describe('collecting', () => {
  it('shows the platform’s refusal of a collector who moved faster than a person can', async () => {
    // collected for real at the rally (a copy of its variation, so the seed stays)
    const { client, screen, map } = await standingAt(RALLY);
    press(screen.getByTestId('ticket-card-button'));
    await waitFor(() =>
      expect(shown()).toContainEqual({
        text: 'Has recogido:Rally Zenda: Etapa Centro',
        type: 'success',
      }),
    );
    // a moment later, 700 m away at the museum night: the phone says near, the platform no
    const museos = await placeOf(client, 'seed-noche-museos');
    map.reportPosition({ ...museos, accuracy: 5 });
    map.zoomInOn(museos);
    await waitFor(() => expect(map.markerIds()).toContain('seed-noche-museos'));
    map.tapMarker('seed-noche-museos');
    press(await waitFor(() => screen.getByTestId('ticket-card-button')));
    await waitFor(() =>
      expect(shown()).toContainEqual({
        text: 'No pudimos confirmar que estés junto al boleto. Acércate a menos de 50 m e inténtalo de nuevo',
        type: 'error',
      }),
    );
  });

  it('sends the fix the distance was measured from, not a later one', async () => {
    const { client, screen, map, at } = await standingAt('seed-zocalo-concierto');
    const perform = jest.spyOn(client.qn.Kovels, 'performAction').mockResolvedValue({});
    // The person moves on after the card opened: the card's judgement stands.
    map.reportPosition({ latitude: at.latitude + 0.001, longitude: at.longitude, accuracy: 3 });
    press(screen.getByTestId('ticket-card-button'));
    await waitFor(() => expect(perform).toHaveBeenCalledTimes(1));
    expect(perform.mock.calls[0][2]).toEqual(sentFrom(at, 8));
  });

  // The platform's answer is taken as given here, so that the seeded tickets stay on the
  // map for every other test of the run; the rally below goes to the platform itself.
  it.each([
    [
      'a rally ticket',
      RALLY,
      'AcquirePubVariation',
      RALLY,
      'Has recogido:Rally Zenda: Etapa Centro',
    ],
    [
      'a folder, by its first ticket',
      'seed-bellas-artes',
      'Acquire',
      'seed-bellas-artes-1',
      'Has recogido: Ópera: La Traviata',
    ],
    [
      'any other ticket',
      'seed-zocalo-concierto',
      'Pickup',
      'seed-zocalo-concierto',
      'Has recogido:Rock & Pop en el Zócalo',
    ],
    [
      'a folder collected whole',
      'seed-abono-orvo',
      'Pickup',
      'seed-abono-orvo',
      'Has recogido:Abono Orvo',
    ],
  ])(
    '%s (%s) goes to the right object and is named when done',
    async (_case, id, action, target, text) => {
      const { client, screen, map, at } = await standingAt(id);
      const perform = jest.spyOn(client.qn.Kovels, 'performAction').mockResolvedValue({});

      press(screen.getByTestId('ticket-card-button'));
      await waitFor(() => expect(shown()).toContainEqual({ text, type: 'success' }));
      expect(perform).toHaveBeenCalledTimes(1);
      expect(perform).toHaveBeenCalledWith(target, action, sentFrom(at, 8));
      expect(screen.queryByTestId('ticket-card')).toBeNull();
      await waitFor(() => expect(map.markerIds().length).toBeGreaterThan(0));
    },
  );

  it('clears the markers and closes the card at once, and searches the start region again without waiting for the platform', async () => {
    const { client, screen, map, at } = await standingAt(RALLY);
    // The close-up in view differs from the region the map moved to at the first fix:
    // the first search, the move's and the close-up's.
    await waitFor(() => expect(discoveries(client)).toHaveLength(3));

    const answer = client.holdNext((path) => path.startsWith('/v1/user/kovel/action/'));
    press(screen.getByTestId('ticket-card-button'));
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    expect(map.markerIds()).toEqual([]);
    await answer.arrived;
    expect(client.requests).toContainEqual({
      method: 'POST',
      path: '/v1/user/kovel/action/AcquirePubVariation',
      body: { 'this.id': RALLY, ...sentFrom(at, 8) },
    });
    await waitFor(() => expect(discoveries(client)).toHaveLength(4));
    const refresh = discoveries(client)[3];
    const start = discoveryRectangle(regionAround(at));
    expect(refresh.bottom_left.lat).toBeCloseTo(start.bottom_left.lat, 9);
    expect(refresh.top_right.lon).toBeCloseTo(start.top_right.lon, 9);
    expect(shown().map((s) => s.text)).not.toContain('Has recogido:Rally Zenda: Etapa Centro');

    answer.release();
    await waitFor(() =>
      expect(shown()).toContainEqual({
        text: 'Has recogido:Rally Zenda: Etapa Centro',
        type: 'success',
      }),
    );

    // Collected once already: the platform refuses with 1654, shown in Spanish.
    await waitFor(() => expect(map.markerIds()).toContain(RALLY));
    map.tapMarker(RALLY);
    press(await waitFor(() => screen.getByTestId('ticket-card-button')));
    await waitFor(() =>
      expect(shown()).toContainEqual({
        text: 'Ya has adquirido este boleto anteriormente',
        type: 'error',
      }),
    );
  });

  it('refuses at once while the platform cannot be reached, and collects once a search is answered', async () => {
    const { client, screen, map, at } = await standingAt('seed-zocalo-concierto');
    const perform = jest.spyOn(client.qn.Kovels, 'performAction').mockResolvedValue({});
    lib.act(() => noteReachable(false));
    press(screen.getByTestId('ticket-card-button'));
    expect(shown()).toContainEqual({ text: t('wallet_wallet.needs_connection'), type: 'info' });
    expect(perform).not.toHaveBeenCalled();
    // The card stays for another try.
    expect(screen.getByTestId('ticket-card')).toBeOnTheScreen();

    // A search the platform answers says the connection is back.
    const searched = discoveries(client).length;
    map.show({ ...at, latitudeDelta: 0.0007, longitudeDelta: 0.0007 });
    await waitFor(() => expect(discoveries(client).length).toBeGreaterThan(searched));
    await settle();
    press(screen.getByTestId('ticket-card-button'));
    await waitFor(() => expect(perform).toHaveBeenCalledTimes(1));
  });
});
