// Stand-ins for the phone facilities the map uses, through the same interfaces. Each
// test file hands them to jest.mock and sets their answers per test.
import type { OwnPosition } from '../../../device/location';

/**
 * Holds the listeners that are subscribed right now, in the order they subscribed; calling them is
 * how a position gets reported.
 */
export const positionListeners: ((position: OwnPosition) => void)[] = [];

export const location = {
  requestFineLocation: jest.fn(async (_rationale: unknown) => 'granted'),
  offerLocationEnabler: jest.fn(async (_request: unknown) => {}),
  watchOwnPosition: jest.fn(async (listener: (position: OwnPosition) => void) => {
    positionListeners.push(listener);
    return () => {
      // The index is looked up at removal because earlier removals shift it. A second unsubscribe,
      // or one after a reset, finds -1, and splice(-1, 1) would drop somebody else's listener.
      const at = positionListeners.indexOf(listener);
      if (at >= 0) positionListeners.splice(at, 1);
    };
  }),
  openLocationSettings: jest.fn(async () => true),
};

export const hasHms = {
  HasHms: { isHMSAvailable: jest.fn(async () => false) },
};

export const linking = {
  canOpenAddress: jest.fn(async (_url: string) => false),
  openAddress: jest.fn(async (_url: string) => true),
  openExternal: jest.fn(async (_url: unknown) => true),
};

export const sheet = jest.fn();
export const actionSheet = {
  ActionSheetProvider: ({ children }: { children: unknown }) => children,
  useActionSheet: () => ({ showActionSheetWithOptions: sheet }),
};

export function resetDeviceMocks(): void {
  // Emptied in place, since importers and watchOwnPosition hold this same array.
  positionListeners.length = 0;
  // mockReset also forgets an answer set by a test, and the default with it, so the default is put
  // back. mockClear forgets calls but keeps the implementation.
  location.requestFineLocation.mockReset().mockImplementation(async () => 'granted');
  location.offerLocationEnabler.mockClear();
  location.watchOwnPosition.mockClear();
  location.openLocationSettings.mockReset().mockImplementation(async () => true);
  hasHms.HasHms.isHMSAvailable.mockReset().mockImplementation(async () => false);
  linking.canOpenAddress.mockReset().mockImplementation(async () => false);
  linking.openAddress.mockReset().mockImplementation(async () => true);
  linking.openExternal.mockReset().mockImplementation(async () => true);
  sheet.mockReset();
}
