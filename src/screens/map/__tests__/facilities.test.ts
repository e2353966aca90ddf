/*
 * Tests the real device modules for the Huawei probe and the location, with the native packages
 * beneath them mocked. One block runs on Android and the other on the remaining platforms, chosen
 * by Platform.OS when the file loads. Together they pin down that a failing native call turns into
 * a plain answer instead of a rejection.
 */
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { HasHms } from '../../../device/hasHms';
import {
  offerLocationEnabler,
  openLocationSettings,
  requestFineLocation,
} from '../../../device/location';

// The two phone facilities the map added: the Huawei services probe and the location.

const mockAvailability = jest.fn();
// The availability kit answers a result code, 0 when the services are present and usable
// (Availability.js: isHuaweiMobileServicesAvailable, resolved by the native module).
jest.mock('@hmscore/react-native-hms-availability', () => ({
  __esModule: true,
  default: { isHuaweiMobileServicesAvailable: () => mockAvailability() },
}));
// Jest lifts this call above the imports, so the factory loads the shared mock itself with
// require.
jest.mock(
  'expo-location',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../../../device/testing/expoLocationMock').expoLocation,
);

const os = Platform.OS;
const rationale = { title: 'T', message: 'M', buttonNeutral: 'N', buttonPositive: 'OK' };

afterEach(() => jest.restoreAllMocks());

(os === 'android' ? describe : describe.skip)('on Android', () => {
  it.each([
    ['present', async () => 0, true],
    ['missing', async () => 1, false],
    ['out of date', async () => 2, false],
    ['not checkable', async () => Promise.reject(new Error('no module')), false],
  ])('Huawei services %s: %s', async (_c, answer, present) => {
    // Code 0 alone counts as present; codes 1 and 2 and a rejected check all resolve to false.
    mockAvailability.mockImplementation(answer);
    await expect(HasHms.isHMSAvailable()).resolves.toBe(present);
  });

  it('asks for the fine location with the rationale, and passes the answer on', async () => {
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('never_ask_again');
    await expect(requestFineLocation(rationale)).resolves.toBe('never_ask_again');
    expect(request).toHaveBeenCalledWith(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      rationale,
    );
  });

  it('offers the enabler without ever failing', async () => {
    // Rejects a single time, for the call made just below.
    (Location.getCurrentPositionAsync as jest.Mock).mockRejectedValueOnce(new Error('no'));
    await expect(
      offerLocationEnabler({ intervalMs: 10000, fastestIntervalMs: 5000 }),
    ).resolves.toBe(undefined);
    // The count proves that the rejecting call was really made; resolving to undefined would not
    // show that by itself.
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('opens the location sources settings, and says when it could not', async () => {
    const send = jest.spyOn(Linking, 'sendIntent').mockResolvedValueOnce(undefined);
    await expect(openLocationSettings()).resolves.toBe(true);
    expect(send).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    // The second attempt rejects, and the caller gets false instead of an error.
    send.mockRejectedValueOnce(new Error('no activity'));
    await expect(openLocationSettings()).resolves.toBe(false);
  });
});

(os !== 'android' ? describe : describe.skip)(`on ${os}`, () => {
  it('finds no Huawei services and asks for no permission', async () => {
    // The kit would report the services as present, so the false below can come only from the
    // platform, as the last check confirms.
    mockAvailability.mockImplementation(async () => 0);
    await expect(HasHms.isHMSAvailable()).resolves.toBe(false);
    await expect(requestFineLocation(rationale)).resolves.toBe('unavailable');
    await expect(openLocationSettings()).resolves.toBe(false);
    expect(mockAvailability).not.toHaveBeenCalled();
  });
});
