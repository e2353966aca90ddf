// Stand-ins for the Huawei map and location kits, behaving as the installed packages do
// where the Huawei map depends on them (read in node_modules/@hmscore/*):
// Map kit (react-native-hms-map, src/MapView.js, MarkerView.js and the Java views):
// - `getHuaweiMapInfo()` answers the map's information, whose `visibleRegion.latLngBounds`
//   holds the `southwest` and `northeast` corners;
// - a marker's `icon` is drawn at the size given only for a `uri` icon (UriIconController
//   scales the bitmap to `width` × `height`, whole pixels); a `path` or `file` icon is
//   drawn at the file's own size (ReactUtils.getBitmapDescriptorFromReadableMap): the
//   double records which size the marker would be drawn at;
// - a marker's `onClick` gets the native event.
// Location kit (react-native-hms-location, FusedLocationProvider.java, LocationUtils.java):
// - `getLocationAvailability()` answers `{ isLocationAvailable }`;
// - `getLastLocation()` answers `{ latitude, longitude, accuracy, ... }`, and REJECTS when
//   the phone has no last location (PlatformUtils.successListener turns null into an error);
// - `requestLocationUpdatesWithCallback(request)` answers `{ requestCode }` and from then on
//   the kit emits a LocationResult (`{ lastLocation, locations }`) to the listeners added
//   by `FusedLocation.Events.addFusedLocationEventListener`, which returns a subscription;
//   `removeLocationUpdatesWithCallback(code)` stops them, and rejects an unknown code.
// Not copied: the map's drawing, camera, clustering and tiles (native; the view only sets
// the flags), permissions checks of the kit (the view asks only once granted), headless
// tasks and every other kit call.
import React from 'react';
import { View } from 'react-native';

export interface KitLocation {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export const hmsState: {
  map: any;
  info: unknown;
  markers: Map<string, any>;
  /** The phone's last known location; null when it has none. */
  last: KitLocation | null;
  /** Location requests running, by request code. */
  requests: Map<number, unknown>;
  listeners: Set<(result: unknown) => void>;
  nextCode: number;
} = {
  map: undefined,
  info: undefined,
  markers: new Map(),
  last: null,
  requests: new Map(),
  listeners: new Set(),
  nextCode: 0,
};

class HMSMap extends React.Component<any> {
  getHuaweiMapInfo = jest.fn(async () => hmsState.info);
  render() {
    hmsState.map = this;
    return <View testID={this.props.testID}>{this.props.children}</View>;
  }
}

/** The size a marker's icon is drawn at: given for a `uri` icon, the file's otherwise. */
export function drawnSize(icon: any): { width: number; height: number } | 'file size' | undefined {
  if (!icon) return undefined;
  if (typeof icon.uri === 'string') {
    return Number.isInteger(icon.width) && Number.isInteger(icon.height) && icon.width > 0
      ? { width: icon.width, height: icon.height }
      : 'file size';
  }
  return 'file size';
}

function HMSMarker(props: any) {
  hmsState.markers.set(props.testID, props);
  return <View testID={props.testID} {...({ onPress: props.onClick } as object)} />;
}

export const map = { __esModule: true, default: HMSMap, HMSMarker };

export const fused = {
  getLocationAvailability: jest.fn(async (): Promise<unknown> => ({ isLocationAvailable: true })),
  getLastLocation: jest.fn(async (): Promise<unknown> => {
    if (!hmsState.last) throw Object.assign(new Error('Value is null.'), { code: '-1' });
    return { ...hmsState.last, speed: 0, bearing: 0, time: Date.now() };
  }),
  requestLocationUpdatesWithCallback: jest.fn(async (request: unknown) => {
    const requestCode = hmsState.nextCode++;
    hmsState.requests.set(requestCode, request);
    return { requestCode };
  }),
  removeLocationUpdatesWithCallback: jest.fn(async (requestCode: number) => {
    if (!hmsState.requests.delete(requestCode)) throw new Error('callback is null');
    return true;
  }),
};

/** The kit reports a new fix to every listener, while some request runs. */
export function emitLocation(location: KitLocation): void {
  if (hmsState.requests.size === 0) return;
  const fix = { ...location, speed: 0, bearing: 0, time: Date.now() };
  for (const listener of [...hmsState.listeners]) listener({ lastLocation: fix, locations: [fix] });
}

export const location = {
  __esModule: true,
  default: {
    FusedLocation: {
      Native: fused,
      Events: {
        addFusedLocationEventListener: (callback: (result: unknown) => void) => {
          hmsState.listeners.add(callback);
          return { remove: () => hmsState.listeners.delete(callback) };
        },
        removeFusedLocationEventListener: async () => hmsState.listeners.clear(),
      },
    },
  },
};

export function resetHms(): void {
  hmsState.map = undefined;
  hmsState.info = undefined;
  hmsState.markers = new Map();
  hmsState.last = { latitude: 19.4, longitude: -99.1, accuracy: 12 };
  hmsState.requests = new Map();
  hmsState.listeners = new Set();
  hmsState.nextCode = 0;
  fused.getLocationAvailability
    .mockReset()
    .mockImplementation(async () => ({ isLocationAvailable: true }));
  fused.getLastLocation.mockClear();
  fused.requestLocationUpdatesWithCallback.mockClear();
  fused.removeLocationUpdatesWithCallback.mockClear();
}
