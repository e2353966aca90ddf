/*
 * Drives the whole map screen through its list of nearby tickets, on the native and the web
 * project alike. One test user and the concert's position are fetched once; each test then opens
 * the list through `openList`, with or without a reported position, and reads the rows by test id
 * and accessibility label. Expected distances are measured here with geolib from the places the
 * client returns, not taken from the screen.
 */
import './mapTestMocks';
import { computeDestinationPoint, getDistance } from 'geolib';

import {
  discoveries,
  isWeb,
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

import type { Position } from '../mapRegion';

const ZOCALO = 'seed-zocalo-concierto';
let user: TestClient;
let zocaloAt: Position;

beforeAll(async () => {
  user = await newUser();
  zocaloAt = await placeOf(user, ZOCALO);
});
afterEach(() => {
  // Undoes the spy on `performAction`; the user is shared, so a replaced method would otherwise
  // stay in place for the tests that follow.
  jest.restoreAllMocks();
});

const labelOf = (element: any): string =>
  isWeb ? element.getAttribute('aria-label') : element.props.accessibilityLabel;

/** The rows of the list, top to bottom, by ticket id. */
const rowIds = (screen: any): string[] =>
  screen
    .queryAllByTestId(/^nearby-row-/)
    .map((row: any) =>
      (isWeb ? row.getAttribute('data-testid') : row.props.testID).slice('nearby-row-'.length),
    );

/**
 * Publishes the shared user before rendering, then reports the position, if given, with an
 * accuracy of 5 m, well within the limit for collecting.
 */
async function openList(position?: Position) {
  await publish(user);
  const screen = renderScreen();
  await settle();
  const map = mapDriver(screen);
  if (position) {
    map.reportPosition({ ...position, accuracy: 5 });
    await settle();
  }
  // Reporting a position should lead to a further search, so two requests are awaited with one and
  // a single request without. Opening the list earlier could show rows from before the fix.
  await waitFor(() => expect(discoveries(user).length).toBeGreaterThan(position ? 1 : 0));
  await settle(100);
  press(screen.getByTestId('map-nearby-open'));
  await waitFor(() => expect(rowIds(screen).length).toBeGreaterThan(3));
  return { screen, map };
}

describe('the list of nearby tickets', () => {
  it('lists the tickets by distance, each row saying what it is, how far and whether it can be collected', async () => {
    // 45 m south of the concert: it can be collected from here, the others not
    const here = computeDestinationPoint(zocaloAt, 45, 180);
    const { screen } = await openList(here);
    const ids = rowIds(screen);
    // The last argument makes geolib round to whole metres, the unit the labels use.
    const distances = await Promise.all(
      ids.map(async (id) => getDistance(here, await placeOf(user, id), 1)),
    );
    // The copy is needed because `sort` works in place; sorting `distances` itself would compare
    // the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(ids).not.toContain('seed-otra-editorial');

    const concert = screen.getByTestId(`nearby-row-${ZOCALO}`);
    const metres = getDistance(here, zocaloAt, 1);
    expect(metres).toBe(45);
    expect(labelOf(concert)).toBe('Rock & Pop en el Zócalo, A 45\u00a0m de ti, Puedes recogerlo');
    const far = screen.getByTestId('nearby-row-seed-noche-museos');
    // The pattern ends right after the distance, so it also proves that this row, 100 to 999 m
    // away, does not claim the ticket can be collected.
    expect(labelOf(far)).toMatch(/^Noche de Museos, A \d{3}\u00a0m de ti$/);
  });

  it('opens the same card as the marker, and collects from it with the fix it was measured by', async () => {
    const here = computeDestinationPoint(zocaloAt, 45, 180);
    const { screen } = await openList(here);
    // Answers in place of the real action, so the shared user's concert ticket is not actually
    // picked up.
    const perform = jest.spyOn(user.qn.Kovels, 'performAction').mockResolvedValue({});
    press(screen.getByTestId(`nearby-row-${ZOCALO}`));
    const button = await waitFor(() => screen.getByTestId('ticket-card-button'));
    expect(labelOf(button)).toBe('Recoger');
    press(button);
    await waitFor(() => expect(perform).toHaveBeenCalledTimes(1));
    // The pickup must carry the very fix reported to the map, accuracy included, under the names
    // `lat` and `lon`.
    expect(perform).toHaveBeenCalledWith(ZOCALO, 'Pickup', {
      collector_position: { lat: here.latitude, lon: here.longitude, accuracy: 5 },
    });
  });

  it('before the first fix, says the distances will come and opens no card', async () => {
    const { screen } = await openList();
    expect(screen.getByTestId('nearby-no-position')).toBeOnTheScreen();
    const row = screen.getByTestId(`nearby-row-${ZOCALO}`);
    expect(labelOf(row)).toBe('Rock & Pop en el Zócalo, Distancia aún desconocida');
    press(row);
    // Gives a card time to appear; checked at once, its absence would prove nothing.
    await settle();
    expect(screen.queryByTestId('ticket-card')).toBeNull();
    // and goes back to the map
    press(screen.getByTestId('nearby-close'));
    await waitFor(() => expect(screen.queryByTestId('nearby-list')).toBeNull());
  });
});
