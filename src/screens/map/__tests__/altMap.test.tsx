/*
 * Checks the Huawei map twice over: first as a component rendered alone with hand-made props, then
 * inside the whole map screen with a real test client behind it. Each test steers the fake kits by
 * changing what the `fused` mocks answer, writing to `hmsState` or calling `emitLocation`, and
 * then looks at the screen, the callbacks and the props the fake map received. The fakes and the
 * captured app-state listeners are shared by the tests, so they are reset before each one. An
 * answer has to be in place before the render or the return to the foreground that will ask for
 * it.
 */
import './mapTestMocks';
import React from 'react';
import { AppState, PixelRatio, Platform, type AppStateStatus } from 'react-native';

import { onAndroid } from '../../../../jest/platformGates';

import { hasHms, location } from './deviceMocks';
import { drawnSize, emitLocation, fused, hmsState, resetHms } from './hmsMock';
import {
  CENTRE,
  discoveries,
  lib,
  newUser,
  press,
  publish,
  renderScreen,
  settle,
  waitFor,
  type TestClient,
} from './support';

import type { AltMapViewProps } from '../mapView.types';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@hmscore/react-native-hms-map', () => require('./hmsMock').map);
// Jest lifts `jest.mock` calls above the imports, so the factory loads the fake itself; a name
// imported at the top might not be set when it runs.
jest.mock('@hmscore/react-native-hms-location', () => require('./hmsMock').location);
/* eslint-enable @typescript-eslint/no-require-imports */

// The Huawei map exists on Android only.

const appStateListeners: ((state: AppStateStatus) => void)[] = [];
/**
 * Stands in for the marker picture cache. `fetch` resolves at once with nothing, and a test makes
 * it reject to play a failed download.
 */
const cache = {
  fetch: jest.fn(async (_address: string, _lifetime: number) => {}),
  // The path depends on nothing but the address length, which is enough to tell the two pictures
  // apart: the 35 characters of ICON give `/cache/35.img`, the 32 of PICTURE `/cache/32.img`. A
  // new address of equal length would share a path and blur that check.
  localPath: (a: string) => `/cache/${a.length}.img`,
};

/**
 * The coordinates are in GeoJSON order, longitude first, while the map takes named latitude and
 * longitude. A marker for this ticket must therefore come out at latitude 19.43, longitude -99.13.
 */
const ticket = (id: string, resources: { name: string; value: { value: string } }[]) => ({
  id,
  'Kovel::KovelType': {
    title: `Boleto ${id}`,
    geo_pos: { type: 'Point', coordinates: [-99.13, 19.43] },
    resources,
  },
});
const ICON = { name: 'IconImage', value: { value: 'https://assets.example/icon.png?s=1' } };
const PICTURE = { name: 'ActivatedImage', value: { value: 'https://assets.example/p.png?s=1' } };

beforeEach(() => {
  // Undoes what the previous test wrote to the shared kit state, such as `hmsState.last = null`.
  resetHms();
  appStateListeners.length = 0;
  // Captures the listeners so that `comeBack` can play app-state changes. `remove` does nothing
  // here, so a listener stays in the list after its component unmounts, until the list is emptied
  // before the next test.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  // `mockReset` drops the implementation along with the recorded calls, so the resolving default
  // has to be put back; otherwise the rejecting one from the marker test could carry over.
  cache.fetch.mockReset().mockImplementation(async () => {});
  // The marker module is loaded inside the check, so on other platforms this hook never requires
  // it.
  if (Platform.OS === 'android') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../CachedImageMarker').setMarkerImageCache(cache);
  }
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Each call makes new `jest.fn()` callbacks, so call counts start at zero for every test that
 * builds its own props.
 */
function props(overrides: Partial<AltMapViewProps> = {}): AltMapViewProps {
  return {
    hasPermission: true,
    kovels: [],
    initialRegion: { target: { latitude: 19.43, longitude: -99.13 }, zoom: 10 },
    onRegionChangeComplete: jest.fn(),
    onUserLocationChange: jest.fn(),
    onMarkerClick: jest.fn(),
    ...overrides,
  };
}

/**
 * Requires the component at render time, so merely loading the tests on another platform does not
 * pull it in. `update` renders again into the same tree and keeps the component's state, but it
 * replaces all props: callers spread the earlier ones to keep the same callbacks.
 */
function renderView(p: AltMapViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AltMapView } = require('../AltMapView');
  const view = lib.render(<AltMapView {...p} />);
  return { ...view, update: (next: AltMapViewProps) => view.rerender(<AltMapView {...next} />) };
}

/**
 * Plays a trip to another app and back. Each pass runs over a copy of the list, so a listener
 * added in response to one state does not join the pass under way.
 */
function comeBack() {
  lib.act(() => {
    for (const listener of [...appStateListeners]) listener('background');
    for (const listener of [...appStateListeners]) listener('active');
  });
}

onAndroid.describe('the Huawei map', () => {
  it('shows only a spinner, asking nothing, until the permission is granted; then checks once', async () => {
    const p = props({ hasPermission: undefined });
    const view = renderView(p);
    await settle();
    expect(view.getByTestId('alt-map-loading')).toBeOnTheScreen();
    // An unanswered permission (`undefined`) and a refused one (`false`) must look the same here:
    // spinner shown, location kit not asked.
    view.update({ ...p, hasPermission: false });
    await settle();
    expect(view.getByTestId('alt-map-loading')).toBeOnTheScreen();
    expect(fused.getLocationAvailability).not.toHaveBeenCalled();

    view.update({ ...p, hasPermission: true });
    await waitFor(() => expect(view.getByTestId('alt-map-view')).toBeOnTheScreen());
    expect(p.onUserLocationChange).toHaveBeenCalledTimes(1);
    expect(p.onUserLocationChange).toHaveBeenCalledWith({
      latitude: 19.4,
      longitude: -99.1,
      accuracy: 12,
    });

    // New tickets and a return to the foreground are both occasions for a needless second check.
    // Once the map shows, neither may ask the kit again or report the position twice.
    view.update({ ...p, hasPermission: true, kovels: [ticket('a', [PICTURE])] });
    comeBack();
    await settle();
    expect(fused.getLocationAvailability).toHaveBeenCalledTimes(1);
    expect(p.onUserLocationChange).toHaveBeenCalledTimes(1);
  });

  // A kit that rejects is treated like location being switched off: both rows must lead to the
  // same dialog.
  it.each([
    ['location is off', async () => ({ isLocationAvailable: false })],
    ['the kit fails', async () => Promise.reject(new Error('no kit'))],
  ])('when %s, shows the dialog and checks again only on coming back', async (_c, answer) => {
    fused.getLocationAvailability.mockImplementation(answer);
    const p = props();
    const view = renderView(p);
    await waitFor(() => expect(view.getByTestId('enable-location-dialog')).toBeOnTheScreen());
    expect(
      view.getByText('Para poder recoger objetos necesitas habilitar tu ubicación'),
    ).toBeOnTheScreen();
    // The waits on both sides of the rerender leave time for a repeated check to show itself;
    // without them a polling loop could go unnoticed.
    await settle(100);
    view.update({ ...p, kovels: [ticket('a', [PICTURE])] });
    await settle(100);
    expect(fused.getLocationAvailability).toHaveBeenCalledTimes(1);

    // The kit still gives the same unfavourable answer, so the second check happens but no
    // position may be reported.
    comeBack();
    await waitFor(() => expect(fused.getLocationAvailability).toHaveBeenCalledTimes(2));
    expect(p.onUserLocationChange).not.toHaveBeenCalled();
  });

  it('leads to the location settings and, back with location on, shows the map and reports once', async () => {
    fused.getLocationAvailability.mockImplementation(async () => ({ isLocationAvailable: false }));
    const p = props();
    const view = renderView(p);
    press(await waitFor(() => view.getByTestId('enable-location-ok')));
    await waitFor(() => expect(location.openLocationSettings).toHaveBeenCalledTimes(1));

    // The answer is changed before `comeBack`, because returning to the foreground is what sets
    // off the new check.
    fused.getLocationAvailability.mockImplementation(async () => ({ isLocationAvailable: true }));
    comeBack();
    await waitFor(() => expect(view.getByTestId('alt-map-view')).toBeOnTheScreen());
    expect(p.onUserLocationChange).toHaveBeenCalledTimes(1);
  });

  it('reports the visible corners each time the camera comes to rest', async () => {
    const p = props();
    const view = renderView(p);
    await waitFor(() => expect(view.getByTestId('alt-map-view')).toBeOnTheScreen());
    hmsState.info = {
      visibleRegion: {
        latLngBounds: {
          southwest: { latitude: 19.3, longitude: -99.3 },
          northeast: { latitude: 19.6, longitude: -99.0 },
        },
      },
    };
    // The event itself is empty, so the corners expected below can come only from `hmsState.info`.
    // The async `act` lets the promises started by the handler settle before the assertions.
    await lib.act(async () => hmsState.map.props.onCameraIdle({ nativeEvent: {} }));
    expect(p.onRegionChangeComplete).toHaveBeenCalledWith({
      southwest: { latitude: 19.3, longitude: -99.3 },
      northeast: { latitude: 19.6, longitude: -99.0 },
      isHuawei: true,
    });
    expect(hmsState.map.props.mapStyle).toBe(
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../mapStyles').ALT_MAP_STYLE_JSON,
    );
    expect(hmsState.map.props.markerClustering).toBe(true);
  });

  it('draws clustered markers from cached pictures, the icon first, and passes taps on', async () => {
    cache.fetch.mockImplementation(async (address) => {
      if (address.includes('broken')) throw new Error('404');
    });
    // The picture is listed before the icon on purpose: taking simply the first resource would
    // fetch the wrong address.
    const both = ticket('both', [PICTURE, ICON]);
    const broken = ticket('broken', [
      { name: 'ActivatedImage', value: { value: 'https://assets.example/broken.png' } },
    ]);
    const p = props({ kovels: [both, broken] });
    const view = renderView(p);
    await waitFor(() => expect(hmsState.markers.get('map-marker-both')?.icon).toBeDefined());
    expect(cache.fetch).toHaveBeenCalledWith(ICON.value.value, 3600);
    expect(hmsState.markers.get('map-marker-both')).toMatchObject({
      clusterable: true,
      coordinate: { latitude: 19.43, longitude: -99.13 },
      icon: { uri: `file://${cache.localPath(ICON.value.value)}` },
    });
    // drawn at 75 × 75 points, in the screen's pixels, by the one icon form the kit scales
    const pixels = PixelRatio.getPixelSizeForLayoutSize(75);
    // The size in pixels follows the screen density: at a density of 2, 75 points become 150
    // pixels on each side.
    expect(drawnSize(hmsState.markers.get('map-marker-both')?.icon)).toEqual({
      width: pixels,
      height: pixels,
    });
    // A failed download must not leave an icon recorded for this ticket, nor stop the other marker
    // from getting its own.
    expect(hmsState.markers.get('map-marker-broken')?.icon).toBeUndefined();

    // The handler must receive this event together with the whole ticket, not just its id.
    const event = { stopPropagation: jest.fn() };
    press(view.getByTestId('map-marker-both'), event);
    expect(p.onMarkerClick).toHaveBeenCalledWith(event, both);
  });
});

onAndroid.describe('the Huawei map following the position', () => {
  it('follows the position while the map shows, and stops when it goes', async () => {
    const p = props();
    const view = renderView(p);
    await waitFor(() => expect(view.getByTestId('alt-map-view')).toBeOnTheScreen());
    await waitFor(() => expect(fused.requestLocationUpdatesWithCallback).toHaveBeenCalledTimes(1));
    expect(fused.requestLocationUpdatesWithCallback).toHaveBeenCalledWith({
      priority: 100,
      interval: 10000,
      fastestInterval: 5000,
    });
    lib.act(() => emitLocation({ latitude: 19.433, longitude: -99.1331, accuracy: 6 }));
    expect(p.onUserLocationChange).toHaveBeenLastCalledWith({
      latitude: 19.433,
      longitude: -99.1331,
      accuracy: 6,
    });

    // The count is taken before unmounting, so the position emitted afterwards must leave it
    // unchanged, whatever number of reports came earlier.
    const calls = (p.onUserLocationChange as jest.Mock).mock.calls.length;
    view.unmount();
    await settle();
    expect(fused.removeLocationUpdatesWithCallback).toHaveBeenCalledWith(0);
    emitLocation({ latitude: 19.5, longitude: -99.2 });
    expect(p.onUserLocationChange).toHaveBeenCalledTimes(calls);
  });

  it('on a phone without a last location, shows the map and takes the first fix', async () => {
    // Location is available but there is no last known position. That must not be mistaken for
    // location being off: the map appears without the dialog, and nothing is reported until a fix
    // arrives.
    hmsState.last = null;
    const p = props();
    const view = renderView(p);
    await waitFor(() => expect(view.getByTestId('alt-map-view')).toBeOnTheScreen());
    expect(view.queryByTestId('enable-location-dialog')).toBeNull();
    expect(p.onUserLocationChange).not.toHaveBeenCalled();
    await waitFor(() => expect(fused.requestLocationUpdatesWithCallback).toHaveBeenCalled());
    lib.act(() => emitLocation({ latitude: 19.4327, longitude: -99.1332, accuracy: 9 }));
    expect(p.onUserLocationChange).toHaveBeenCalledWith({
      latitude: 19.4327,
      longitude: -99.1332,
      accuracy: 9,
    });
  });
});

onAndroid.describe('the map screen on a phone with Huawei services', () => {
  let user: TestClient;
  // One client serves all tests of this block, so its request log grows from test to test unless
  // it is emptied.
  beforeAll(async () => {
    user = await newUser();
  });

  it('starts on the default map, turns to the Huawei map, and searches its visible corners', async () => {
    // Keeps the resolver of the pending check in the test's hands, so the screen can be examined
    // before the phone is known to have Huawei services. It is assigned only once the screen has
    // asked, hence the `settle` before `answer(true)`.
    let answer!: (present: boolean) => void;
    hasHms.HasHms.isHMSAvailable.mockImplementation(
      () => new Promise<boolean>((resolve) => (answer = resolve)),
    );
    await publish(user);
    const screen = renderScreen();
    await settle();
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();

    await lib.act(async () => answer(true));
    await waitFor(() => expect(screen.getByTestId('alt-map-view')).toBeOnTheScreen());
    // No location enabler on these phones: the Huawei map has its own dialog.
    expect(location.offerLocationEnabler).not.toHaveBeenCalled();

    // Drops the searches made so far, so that `discoveries(user)[0]` below is the one set off by
    // the camera coming to rest.
    user.requests.length = 0;
    hmsState.info = {
      visibleRegion: {
        latLngBounds: {
          southwest: { latitude: CENTRE.latitude - 0.01, longitude: CENTRE.longitude - 0.02 },
          northeast: { latitude: CENTRE.latitude + 0.01, longitude: CENTRE.longitude + 0.02 },
        },
      },
    };
    await lib.act(async () => hmsState.map.props.onCameraIdle({ nativeEvent: {} }));
    await waitFor(() =>
      expect(screen.getByTestId('map-marker-seed-zocalo-concierto')).toBeOnTheScreen(),
    );
    // Southwest becomes `bottom_left` and northeast `top_right`, with `longitude` renamed to
    // `lon`. The same offsets of 0.01 and 0.02 degrees must come back unwidened.
    expect(discoveries(user)[0]).toEqual({
      bottom_left: { lat: CENTRE.latitude - 0.01, lon: CENTRE.longitude - 0.02 },
      top_right: { lat: CENTRE.latitude + 0.01, lon: CENTRE.longitude + 0.02 },
      filter: 'kovels',
      publisher_fqdn: 'quarn.lumbra',
    });

    // the person walks from where the map opened to the concert, and can collect it
    const [concert] = (await user.qn.Kovels.getUserKovels(['seed-zocalo-concierto']))
      .kovels as any[];
    const [longitude, latitude] = concert['Kovel::KovelType'].geo_pos.coordinates;
    press(screen.getByTestId('map-marker-seed-zocalo-concierto'), { stopPropagation: () => {} });
    await waitFor(() => expect(screen.getByTestId('ticket-card-button')).toBeOnTheScreen());
    expect(screen.queryByText('Recoger')).toBeNull();
    // The card is closed and the marker tapped again after the walk, because the distance is taken
    // at the tap; an open card would not turn to collecting just because the person came closer.
    press(screen.getByTestId('ticket-card-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('ticket-card')).toBeNull());
    lib.act(() => emitLocation({ latitude, longitude, accuracy: 5 }));
    press(screen.getByTestId('map-marker-seed-zocalo-concierto'), { stopPropagation: () => {} });
    await waitFor(() => expect(screen.getByText('Recoger')).toBeOnTheScreen());
  });

  it('asks for the permission with its rationale and offers the enabler on other phones', async () => {
    await publish(user);
    renderScreen();
    // The enabler is offered after the permission step, so waiting for it means the request
    // checked next has already been made.
    await waitFor(() => expect(location.offerLocationEnabler).toHaveBeenCalledTimes(1));
    expect(location.requestFineLocation).toHaveBeenCalledWith({
      title: 'Servicios de ubicación desactivados',
      message: 'Para encontrar las mejores experiencias necesitamos acceso a tu ubicación',
      buttonNeutral: 'Ahora no',
      buttonPositive: 'OK',
    });
    expect(location.offerLocationEnabler).toHaveBeenCalledWith({
      intervalMs: 10000,
      fastestIntervalMs: 5000,
    });
  });

  it('refused, offers no enabler and keeps the default map', async () => {
    location.requestFineLocation.mockImplementation(async () => 'denied');
    await publish(user);
    const screen = renderScreen();
    await waitFor(() => expect(location.requestFineLocation).toHaveBeenCalled());
    // Allows time for a late offer; checking straight after the request would pass even if the
    // enabler came a moment later.
    await settle(100);
    expect(location.offerLocationEnabler).not.toHaveBeenCalled();
    expect(screen.getByTestId('map-view')).toBeOnTheScreen();
  });
});
