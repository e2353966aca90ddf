/*
 * Tests the location module against a double of expo-location whose shared state holds the
 * provider switch, the dialog's answer, the dialogs shown and the active watchers. A test sets
 * that state first, calls the module, then reads the state to see what was asked of the library.
 * The enabler runs on Android only, the position watch on both phone platforms.
 */
import { onAndroid, onPhones } from '../../../jest/platformGates';
import { offerLocationEnabler, watchOwnPosition } from '../location';
import { expoLocationState, resetExpoLocation } from '../testing/expoLocationMock';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-location', () => require('../testing/expoLocationMock').expoLocation);

beforeEach(() => resetExpoLocation());

onAndroid.describe('the location enabler', () => {
  it('asks the settings dialog for updates every 10 s (the fastest is the library’s own)', async () => {
    await offerLocationEnabler({ intervalMs: 10000, fastestIntervalMs: 5000 });
    // The 5000 ms passed in does not reach the dialog: both of its intervals are 10000.
    expect(expoLocationState.dialogs).toEqual([
      { interval: 10000, fastestInterval: 10000, accuracy: 3 },
    ]);
  });

  it.each([
    ['location already on', () => (expoLocationState.networkProviderOn = true), 0],
    ['the dialog refused', () => (expoLocationState.dialogAnswer = 'refused'), 1],
  ])('with %s, resolves all the same', async (_case, arrange, dialogs) => {
    arrange();
    // Offering the dialog is optional for the caller, so a refusal must not reject.
    await expect(
      offerLocationEnabler({ intervalMs: 10000, fastestIntervalMs: 5000 }),
    ).resolves.toBe(undefined);
    expect(expoLocationState.dialogs).toHaveLength(dialogs);
  });
});

// In a browser the position comes from the browser's geolocation, not this module.
onPhones.describe('the own position', () => {
  it('reports each fix with its accuracy, until stopped', async () => {
    expoLocationState.networkProviderOn = true;
    const fixes: unknown[] = [];
    const stop = await watchOwnPosition((fix) => fixes.push(fix));
    expect(fixes).toEqual([{ latitude: 19.4326, longitude: -99.1332, accuracy: 15 }]);
    stop();
    // A watcher left here would go on receiving positions after the caller had stopped.
    expect(expoLocationState.watchers.size).toBe(0);
  });
});
