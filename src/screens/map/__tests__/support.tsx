// Shared by the map's screen tests: the test actors (jest/actors.ts), the screen rendered
// for the native and the web projects, and one driver for the map on either.
import React from 'react';

import { isWeb, lib, press, renderScreen as renderFramed } from '../../../../jest/ui';
import { regionEdges, type Fix, type Position, type Region } from '../mapRegion';

import { positionListeners } from './deviceMocks';
import { clusterLayers, createLeafletFake, markerLayers } from './leafletFake';

import type { RecordingClient } from '../../../../jest/actors';

export {
  newUser,
  publish,
  recordingClient as makeClient,
  type Hold,
  type RecordingClient as TestClient,
  type SentRequest,
} from '../../../../jest/actors';
export { isWeb, lib, press, settle, waitFor } from '../../../../jest/ui';

let leaflet = createLeafletFake();

/** A fresh Leaflet for the next map drawn in the web project. */
export function freshLeaflet() {
  leaflet = createLeafletFake();
  if (isWeb) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../TicketMapView').setLeafletLoader(async () => leaflet.L);
  }
  return leaflet;
}

export function renderScreen() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MapScreen } = require('../MapScreen');
  return renderFramed(<MapScreen />);
}

export interface MapDriver {
  /** The map's visible region comes to rest on `region`. */
  show(region: Region): void;
  reportPosition(position: Fix): void;
  /** Taps a ticket's marker; tells whether the tap was kept from the map. */
  tapMarker(id: string): { stopped: () => boolean };
  markerIds(): string[];
  /** The clusters drawn, with their counts. */
  clusters(): { id: string; count: number; label: string | undefined }[];
  tapCluster(id: string): { stopped: () => boolean };
  /** A person zooms in on `position` until the markers around it stand apart. */
  zoomInOn(position: Position): void;
  markerPicture(id: string): string | undefined;
  /** The moves the screen asked of the map, oldest first. */
  moves(): unknown[];
}

/** A view about 60 m across: every seeded ticket stands apart at that zoom. */
export function closeUp(position: Position): Region {
  return { ...position, latitudeDelta: 0.0006, longitudeDelta: 0.0006 };
}

function nativeDriver(screen: any): MapDriver {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { mapState } = require('./mapsMock');
  return {
    clusters() {
      return screen.queryAllByTestId(/^map-cluster-\d+$/).map((el: any) => {
        const id = String(el.props.testID).slice('map-cluster-'.length);
        const count = screen.getByTestId(`map-cluster-count-${id}`).props.children;
        return { id, count: Number(count), label: el.props.accessibilityLabel };
      });
    },
    tapCluster(id) {
      const stopPropagation = jest.fn();
      press(screen.getByTestId(`map-cluster-${id}`), { stopPropagation });
      return { stopped: () => stopPropagation.mock.calls.length > 0 };
    },
    zoomInOn(position) {
      lib.act(() => mapState.props.onRegionChangeComplete(closeUp(position), { isGesture: true }));
    },
    show(region) {
      lib.act(() => mapState.props.onRegionChangeComplete(region, { isGesture: true }));
    },
    reportPosition(position) {
      lib.act(() => mapState.props.onUserLocationChange({ nativeEvent: { coordinate: position } }));
    },
    tapMarker(id) {
      const stopPropagation = jest.fn();
      press(screen.getByTestId(`map-marker-${id}`), { stopPropagation });
      return { stopped: () => stopPropagation.mock.calls.length > 0 };
    },
    markerIds() {
      return screen
        .queryAllByTestId(/^map-marker-/)
        .map((el: any) => String(el.props.testID).slice('map-marker-'.length));
    },
    markerPicture(id) {
      return screen.queryByTestId(`marker-picture-${id}`)?.props.source?.uri;
    },
    moves() {
      return mapState.animations;
    },
  };
}

function webDriver(): MapDriver {
  const map = () => {
    const built = leaflet.state.maps.at(-1);
    if (!built) throw new Error('no map drawn yet');
    return built;
  };
  return {
    clusters() {
      const built = leaflet.state.maps.at(-1);
      if (!built) return [];
      return [...clusterLayers(built)].map(([id, { layer, count }]) => ({
        id,
        count,
        label: layer.element.getAttribute('aria-label') ?? undefined,
      }));
    },
    tapCluster(id) {
      const before = leaflet.state.stopped;
      const cluster = clusterLayers(map()).get(id);
      if (!cluster) throw new Error(`no cluster ${id}`);
      lib.act(() => {
        cluster.layer.fire('click', { originalEvent: {} });
      });
      return { stopped: () => leaflet.state.stopped > before };
    },
    zoomInOn(position) {
      lib.act(() => map().showEdges(regionEdges(closeUp(position))));
    },
    show(region) {
      lib.act(() => map().showEdges(regionEdges(region)));
    },
    reportPosition(position) {
      lib.act(() => {
        for (const listener of [...positionListeners]) listener(position);
      });
    },
    tapMarker(id) {
      const before = leaflet.state.stopped;
      const layer = markerLayers(map()).get(id);
      if (!layer) throw new Error(`no marker ${id}`);
      lib.act(() => {
        layer.fire('click', { originalEvent: {} });
      });
      return { stopped: () => leaflet.state.stopped > before };
    },
    markerIds() {
      const built = leaflet.state.maps.at(-1);
      return built ? [...markerLayers(built).keys()] : [];
    },
    markerPicture(id) {
      const built = leaflet.state.maps.at(-1);
      const image = built && markerLayers(built).get(id)?.element.querySelector('img');
      return image ? (image.getAttribute('src') ?? undefined) : undefined;
    },
    moves() {
      return leaflet.state.maps.at(-1)?.flights ?? [];
    },
  };
}

export function mapDriver(screen: any): MapDriver {
  return isWeb ? webDriver() : nativeDriver(screen);
}

/** Where the platform places ticket `id`. */
export async function placeOf(client: RecordingClient, id: string): Promise<Position> {
  const [kovel] = (await client.qn.Kovels.getUserKovels([id])).kovels as any[];
  const [longitude, latitude] = kovel['Kovel::KovelType'].geo_pos.coordinates;
  return { latitude, longitude };
}

/** Markers drawn, alone or as clusters. */
export function drawn(map: MapDriver): number {
  return map.markerIds().length + map.clusters().length;
}

/** The geographic searches a client sent, oldest first. */
export function discoveries(client: RecordingClient): any[] {
  return client.requests.filter((r) => r.path === '/v1/kovel/geodiscover').map((r) => r.body);
}

/** Regions around the seeded tickets, and one without any. */
export const CENTRE: Region = {
  latitude: 19.432608,
  longitude: -99.133209,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};
export const EMPTY: Region = {
  latitude: 10,
  longitude: 10,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};
export const EMPTY_TOO: Region = {
  latitude: -10,
  longitude: 30,
  latitudeDelta: 0.05,
  longitudeDelta: 0.05,
};
