/*
 * Tests the browser version of the map view by itself, against a fake Leaflet that records tiles,
 * layers, moves and stopped events. A test calls `freshLeaflet` first, since that installs the
 * loader the view will use, then `draw` with props full of mock callbacks. From there it either
 * fires events on the fake's layers or renders again with new props, and checks the callbacks, the
 * page and the fake's records. Device positions come in through `positionListeners`, which holds
 * the view's subscription.
 */
import React from 'react';

import { settings } from '../../../core/settings';
import { setLanguage } from '../../../i18n';
import { DEFAULT_REGION } from '../mapRegion';

import { positionListeners, resetDeviceMocks } from './deviceMocks';
import { markerLayers } from './leafletFake';
import { freshLeaflet, lib, settle, waitFor } from './support';

import type { TicketMapViewProps } from '../mapView.types';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../../../device/location', () => require('./deviceMocks').location);
/* eslint-enable @typescript-eslint/no-require-imports */

// The browser's map is drawn by Leaflet, replaced here by a recording fake.

const ticket = (id: string, picture?: string, coordinates = [-99.13, 19.43]) => ({
  id,
  'Kovel::KovelType': {
    title: `Boleto &amp; ${id}`,
    geo_pos: { type: 'Point', coordinates },
    resources: picture ? [{ name: 'IconImage', value: { value: picture } }] : [],
  },
});

/**
 * Each call makes new mock callbacks, so call counts belong to one drawing. Overrides are spread
 * last and win over the defaults.
 */
function props(overrides: Partial<TicketMapViewProps> = {}): TicketMapViewProps {
  return {
    kovels: [],
    initialRegion: DEFAULT_REGION,
    mapWidth: 390,
    onMapReady: jest.fn(),
    referencia: jest.fn(),
    onRegionChangeComplete: jest.fn(),
    onUserLocationChange: jest.fn(),
    onMarkerClick: jest.fn(),
    ...overrides,
  };
}

async function draw(p: TicketMapViewProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { TicketMapView } = require('../TicketMapView');
  const view = lib.render(<TicketMapView {...p} />);
  await settle();
  return {
    ...view,
    // Renders into the same view, so the component gets changed props instead of being mounted
    // anew; the marker comparison below depends on that.
    update: (next: TicketMapViewProps) => view.rerender(<TicketMapView {...next} />),
  };
}

beforeAll(() => setLanguage('es'));
beforeEach(() => resetDeviceMocks());
afterEach(() => lib.cleanup?.());

describe('the map in a browser', () => {
  it('loads Leaflet when shown, draws the tiles of the setting, and reports the region it shows', async () => {
    const leaflet = freshLeaflet();
    const p = props();
    const view = await draw(p);
    await waitFor(() => expect(p.onMapReady).toHaveBeenCalledTimes(1));
    expect(leaflet.state.tiles.map((tile) => tile.url)).toEqual([settings.mapTiles]);
    expect(leaflet.state.maps[0].element).toBe(view.getByTestId('map-view'));

    // The first report must already describe the initial region. It is compared number by number
    // with a tolerance, as floating-point arithmetic may leave a tiny difference.
    const [region] = (p.onRegionChangeComplete as jest.Mock).mock.calls[0];
    for (const key of ['latitude', 'longitude', 'latitudeDelta', 'longitudeDelta'] as const) {
      expect(region[key]).toBeCloseTo(DEFAULT_REGION[key], 9);
    }
    expect(document.querySelectorAll('#zorla-leaflet-styles')).toHaveLength(1);
    // A second map on the same page must reuse the style element found by its id, not add another.
    await draw(props());
    expect(document.querySelectorAll('#zorla-leaflet-styles')).toHaveLength(1);
  });

  it('marks tickets by picture, or by a dot, and touches only the markers that changed', async () => {
    const leaflet = freshLeaflet();
    // The quote and the tag inside this address show how it reaches the page. Set as an attribute
    // value it survives whole; pasted into markup it would end at the quote and leave a script
    // element behind.
    const odd = 'https://assets.example/m.png?a=1&b="><script>x</script>';
    // far enough apart (some 300 points at this zoom) that none is joined to another
    const kept = ticket('kept', odd);
    const p = props({
      kovels: [
        kept,
        ticket('dot', undefined, [-99.17, 19.43]),
        ticket('gone', 'https://assets.example/g.png', [-99.09, 19.43]),
      ],
    });
    const view = await draw(p);
    const map = leaflet.state.maps[0];
    await waitFor(() => expect(markerLayers(map).size).toBe(3));
    // Keeps the layers of the first drawing, so the later checks can compare them by identity with
    // those drawn after the update.
    const before = markerLayers(map);
    const image = before.get('kept')!.element.querySelector('img')!;
    expect(image.getAttribute('src')).toBe(odd);
    expect(image.getAttribute('alt')).toBe('Boleto & kept');
    expect(before.get('kept')!.element.querySelector('script')).toBeNull();
    expect(before.get('dot')!.kind).toBe('circle');

    // One update covers the four cases: `kept` is the same object, `dot` has moved, `gone` is left
    // out and `new` is added.
    view.update({
      ...p,
      kovels: [
        kept,
        ticket('dot', undefined, [-99.16, 19.45]),
        ticket('new', undefined, [-99.1, 19.41]),
      ],
    });
    await settle();
    const after = markerLayers(map);
    expect([...after.keys()].sort()).toEqual(['dot', 'kept', 'new']);
    // Identity is the point here: an unchanged ticket keeps its layer, while a moved one gets a
    // new layer.
    expect(after.get('kept')).toBe(before.get('kept'));
    expect(after.get('dot')).not.toBe(before.get('dot'));
    // Leaflet takes latitude first, so the ticket's stored pair [-99.16, 19.45] has to arrive
    // turned round.
    expect(after.get('dot')!.latLng).toEqual([19.45, -99.16]);

    after.get('kept')!.fire('click', { originalEvent: {} });
    const [event, record] = (p.onMarkerClick as jest.Mock).mock.calls[0];
    expect(record).toBe(kept);
    // The view hands over an event whose `stopPropagation` must reach Leaflet's own stop, which
    // the fake counts. Without that link a tap on a marker would also count as a tap on the map.
    event.stopPropagation();
    expect(leaflet.state.stopped).toBe(1);
  });

  it('says so when the tiles cannot be loaded, until one arrives', async () => {
    const leaflet = freshLeaflet();
    const view = await draw(props());
    const [{ layer: tiles }] = leaflet.state.tiles;
    expect(view.queryByTestId('map-tiles-failed')).toBeNull();

    // The events are fired inside `act` so that the state they change is rendered before the page
    // is read.
    lib.act(() => {
      tiles.fire('loading');
      tiles.fire('tileerror');
    });
    expect(view.getByTestId('map-tiles-failed').textContent).toContain(
      'No se pudo cargar el mapa. Revisa tu conexión; los boletos cercanos siguen en la lista.',
    );
    // a tile that loads ends the notice; an error after it changes nothing
    lib.act(() => {
      tiles.fire('tileload');
      tiles.fire('tileerror');
    });
    expect(view.queryByTestId('map-tiles-failed')).toBeNull();
  });

  it('follows the own position from the browser and hands out a handle that moves the map', async () => {
    const leaflet = freshLeaflet();
    const p = props();
    const view = await draw(p);
    // The subscription is awaited because the next step calls the listener directly.
    await waitFor(() => expect(positionListeners).toHaveLength(1));
    const map = leaflet.state.maps[0];

    // A bare position from the device must be wrapped as `nativeEvent.coordinate`, the shape the
    // native map reports, so the same handler can serve both.
    lib.act(() => positionListeners[0]({ latitude: 19.44, longitude: -99.14 }));
    expect(p.onUserLocationChange).toHaveBeenCalledWith({
      nativeEvent: { coordinate: { latitude: 19.44, longitude: -99.14 } },
    });
    lib.act(() => lib.fireEvent.click(view.getByTestId('map-my-location')));
    // The button flies to the position last reported, at zoom 16.
    expect(map.flights).toEqual([{ centre: [19.44, -99.14], zoom: 16 }]);

    const handle = (p.referencia as jest.Mock).mock.calls[0][0];
    handle.animateToRegion({
      latitude: 20,
      longitude: -100,
      latitudeDelta: 0.2,
      longitudeDelta: 0.4,
    });
    // The handle turns a centre with spans into two corners, south-west then north-east: 20 ± 0.1
    // and -100 ± 0.2. It is the second flight, after the button's.
    expect(map.flights[1]).toEqual([
      [19.9, -100.2],
      [20.1, -99.8],
    ]);

    // Unmounting has to release three things: the handle, withdrawn by passing null, the Leaflet
    // map, and the position listener. A listener left behind would go on reporting to a view that
    // is gone.
    view.unmount();
    expect(p.referencia).toHaveBeenLastCalledWith(null);
    expect(map.removed).toBe(true);
    expect(positionListeners).toHaveLength(0);
  });
});
