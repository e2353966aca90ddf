// Shared by the map's screen tests: platform clients on the local servers (every request
// written down, replies that can be held back), new users, the screen rendered for the
// native and the web projects, and one driver for the map on either.
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { provideTestApp, withServices } from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { isWeb, lib, press, settle, WebSocketNode } from '../../../../jest/ui';
import { MemoryKeyValueStore } from '../../../device/memoryKeyValueStore';
import { PlatformClient } from '../../../platform';
import { platformAccessToken, ProfileService } from '../../../profile_service';
import { ToastHost } from '../../common/toast';
import { regionEdges, type Fix, type Position, type Region } from '../mapRegion';

import { positionListeners } from './deviceMocks';
import { clusterLayers, createLeafletFake, markerLayers } from './leafletFake';

export { isWeb, lib, press, settle };

// Set by jest/globalSetup.ts when it starts the local servers.
const ENV = {
  ZORLA_TEST_PLATFORM_URL: process.env.ZORLA_TEST_PLATFORM_URL,
  ZORLA_TEST_WS_URL: process.env.ZORLA_TEST_WS_URL,
  ZORLA_TEST_PROFILE_URL: process.env.ZORLA_TEST_PROFILE_URL,
  ZORLA_TEST_APP_ID: process.env.ZORLA_TEST_APP_ID,
  ZORLA_TEST_DEV_URL: process.env.ZORLA_TEST_DEV_URL,
};

function env(name: keyof typeof ENV): string {
  const value = ENV[name];
  if (!value) throw new Error(`${name} is not set: the local servers did not start`);
  return value;
}

export const WAIT = { timeout: 15000, interval: 20 };

export function waitFor<T>(check: () => T): Promise<T> {
  return lib.waitFor(check, WAIT);
}

export interface SentRequest {
  path: string;
  body: any;
}

/** Replies to requests whose path passes `match` wait until released. */
export interface Hold {
  release(): void;
  /** Resolves once a held request has been answered by the server. */
  arrived: Promise<void>;
}

export interface TestClient {
  qn: PlatformClient;
  requests: SentRequest[];
  /** Holds the reply to the next request whose path passes `match`. */
  holdNext(match: (path: string) => boolean): Hold;
}

export function makeClient(): TestClient {
  const base = env('ZORLA_TEST_PLATFORM_URL');
  const requests: SentRequest[] = [];
  const holds: { match: (path: string) => boolean; gate: Promise<void>; arrive: () => void }[] = [];
  const fetch = async (url: string, init: any) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // kept as text
      }
    }
    requests.push({ path, body });
    const at = holds.findIndex((h) => h.match(path));
    const hold = at >= 0 ? holds.splice(at, 1)[0] : undefined;
    const response = await nodeFetch(url, init);
    if (hold) {
      hold.arrive();
      await hold.gate;
    }
    return response;
  };
  const qn = new PlatformClient({
    appID: env('ZORLA_TEST_APP_ID'),
    server: base,
    websocketAddress: env('ZORLA_TEST_WS_URL'),
    prefix: 'zorla',
    fetch: fetch as never,
    WebSocket: WebSocketNode,
    keyValueStore: new MemoryKeyValueStore(),
  });
  return {
    qn,
    requests,
    holdNext(match) {
      let release!: () => void;
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ match, gate, arrive });
      return { release, arrived };
    },
  };
}

let serial = 0;
function uniquePhone(): string {
  serial += 1;
  const worker = Number(process.env.JEST_WORKER_ID ?? 1) % 10;
  const stamp = (Date.now() * 13 + serial * 7919 + 4242) % 10_000_000;
  return `+5256${worker}${String(stamp).padStart(7, '0')}`;
}

/** A newly registered user, signed in, with a confirmed phone number. */
export async function newUser(): Promise<TestClient> {
  const client = makeClient();
  const { qn } = client;
  const phone = uniquePhone();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  const inbox = `${env('ZORLA_TEST_DEV_URL')}/dev/inbox?format=json&token=${encodeURIComponent(phone)}`;
  const reply = (await (await nodeFetch(inbox)).json()) as { messages?: { code?: string }[] };
  const code = reply.messages?.[0]?.code;
  if (code) {
    await qn.UserManager.verifyUserToken({
      token: phone,
      token_type: 'phone_number',
      verify_code: code,
    });
  }
  await qn.UserManager.updateUser({ first_name: 'Mapa', last_name: 'Prueba' });
  client.requests.length = 0;
  return client;
}

/** Makes `client` the platform client of the services the screen is rendered with, with a fresh key-value store. */
export async function publish(
  client: TestClient,
  stored: Record<string, string> = {},
): Promise<MemoryKeyValueStore> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  for (const [key, value] of Object.entries(stored)) keyValueStore.set(key, value);
  provideTestApp({
    qn: client.qn,
    keyValueStore,
    profileService: new ProfileService({
      baseUrl: env('ZORLA_TEST_PROFILE_URL'),
      signupToken: '1234',
      fetch: nodeFetch as never,
      accessToken: platformAccessToken(client.qn.client),
    }),
  });
  return keyValueStore;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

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
  return lib.render(
    <SafeAreaProvider initialMetrics={metrics}>
      {withServices(<MapScreen />)}
      <ToastHost />
    </SafeAreaProvider>,
  );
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
export async function placeOf(client: TestClient, id: string): Promise<Position> {
  const [kovel] = (await client.qn.Kovels.getUserKovels([id])).kovels as any[];
  const [longitude, latitude] = kovel['Kovel::KovelType'].geo_pos.coordinates;
  return { latitude, longitude };
}

/** Markers drawn, alone or as clusters. */
export function drawn(map: MapDriver): number {
  return map.markerIds().length + map.clusters().length;
}

/** The geographic searches a client sent, oldest first. */
export function discoveries(client: TestClient): any[] {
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
