/*
 * Checks what pressing the ticket card's button leads to on each platform: a sheet of map apps on
 * iOS, a geo address on Android, a web map in a browser. The platform gates pick the block that
 * runs. askDirections plays the whole path from publishing the user to the press, and the tests
 * then read the calls recorded by the linking, sheet and Toast mocks. Answers that differ from the
 * defaults are set before askDirections, because the press already acts on them.
 */
import './mapTestMocks';
import Toast from 'react-native-toast-message';

import { onAndroid, onIos, onWeb } from '../../../../jest/platformGates';

import { linking, sheet } from './deviceMocks';
import {
  mapDriver,
  newUser,
  press,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

// "Noche de Museos" lies 700 m north of the centre, at 19.438896, -99.133209.
const MUSEOS = 'seed-noche-museos';
/**
 * Latitude comes first here, as the expected addresses want it, while the ticket's stored
 * coordinates put longitude first.
 */
const PLACE = '19.438896,-99.133209';
let user: TestClient;

beforeAll(async () => {
  user = await newUser();
});
beforeEach(() => {
  jest.spyOn(Toast, 'show');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** The card of the museum night, seen from the centre. */
async function askDirections() {
  await publish(user);
  const screen = renderScreen();
  await settle();
  const map = mapDriver(screen);
  map.reportPosition({ latitude: 19.432608, longitude: -99.133209 });
  await settle();
  const [museos] = (await user.qn.Kovels.getUserKovels([MUSEOS])).kovels as any[];
  // The pair is longitude first, so the names are taken in that order; swapped, the map would zoom
  // to a latitude of -99.
  const [longitude, latitude] = museos['Kovel::KovelType'].geo_pos.coordinates;
  map.zoomInOn({ latitude, longitude });
  // The marker appears some time after the zoom, so the tap has to wait for it.
  await waitFor(() => expect(map.markerIds()).toContain(MUSEOS));
  map.tapMarker(MUSEOS);
  press(await waitFor(() => screen.getByTestId('ticket-card-button')));
  return screen;
}

onIos.describe('directions on iOS', () => {
  it.each([
    [
      'without Waze',
      false,
      ['Abrir en Mapas', 'Abrir en Google Maps', 'Cancelar'],
      [`maps:0,0?q=${PLACE}`, `https://www.google.com/maps/search/?api=1&query=${PLACE}`],
    ],
    [
      'with Waze',
      true,
      ['Abrir en Mapas', 'Abrir en Google Maps', 'Abrir en Waze', 'Cancelar'],
      [
        `maps:0,0?q=${PLACE}`,
        `https://www.google.com/maps/search/?api=1&query=${PLACE}`,
        `https://waze.com/ul?ll=${PLACE}`,
      ],
    ],
  ])('%s offer %j, cancel last, each opening its address', async (_c, waze, options, addresses) => {
    linking.canOpenAddress.mockImplementation(async (url) => waze && url === 'waze://');
    const screen = await askDirections();
    await waitFor(() => expect(sheet).toHaveBeenCalledTimes(1));
    // The sheet is called with its options and a callback that takes the index of the chosen
    // option.
    const [sheetOptions, choose] = sheet.mock.calls[0];
    expect(sheetOptions).toEqual({
      title: 'Abrir en',
      options,
      cancelButtonIndex: options.length - 1,
    });

    // The recorded callback can be called again and again, so one sheet serves every choice. With
    // Waze that means indexes 0, 1 and 2, then 3 for cancel.
    addresses.forEach((_address, index) => choose(index));
    choose(options.length - 1);
    await settle();
    // Cancel must add nothing: four choices with Waze still give three addresses.
    expect(linking.openAddress.mock.calls.map(([url]) => url)).toEqual(addresses);
    expect(screen.getByTestId('ticket-card')).toBeOnTheScreen();
  });
});

onAndroid.describe('directions on Android', () => {
  it('hands the place to the system’s navigation apps', async () => {
    const screen = await askDirections();
    await waitFor(() => expect(linking.openAddress).toHaveBeenCalledWith(`geo:0,0?q=${PLACE}`));
    // Lets late work finish first, so that a toast shown after the address was opened would be
    // caught below.
    await settle();
    expect(Toast.show).not.toHaveBeenCalled();
    expect(screen.getByTestId('ticket-card')).toBeOnTheScreen();
  });

  it('says so when no app can navigate', async () => {
    // Here false means that nothing opened the address; the call does not reject.
    linking.openAddress.mockImplementation(async () => false);
    await askDirections();
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({
          text1: 'No cuentas con ninguna app de navegación',
          visibilityTime: 3000,
        }),
      ),
    );
  });
});

onWeb.describe('directions in a browser', () => {
  it('opens the web map on the place, the card staying open', async () => {
    const screen = await askDirections();
    await waitFor(() =>
      expect(linking.openExternal).toHaveBeenCalledWith(
        `https://www.google.com/maps/search/?api=1&query=${PLACE}`,
      ),
    );
    expect(screen.getByTestId('ticket-card')).toBeOnTheScreen();
  });
});
