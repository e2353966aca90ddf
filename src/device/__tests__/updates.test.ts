/*
 * Follows the statuses that the update check reports, with expo-updates mocked. In a build that
 * takes no updates, startUpdateCheck reports upToDate a moment later and never contacts the
 * library. The release path is run through createUpdateClient with active set, going from check to
 * download to restart, and a failure at each step must end in a status, not in a rejected promise.
 */
import * as Updates from 'expo-updates';

import { onPhones } from '../../../jest/platformGates';
import { createUpdateClient, startUpdateCheck } from '../updates';

import type { UpdateStatus } from '../updates.types';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
  reloadAsync: jest.fn(),
}));

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the update check of a build that cannot take updates (tests, web, development)', () => {
  it('reports upToDate once, after the call has returned, and looks for nothing', async () => {
    const statuses: UpdateStatus[] = [];
    startUpdateCheck((status) => statuses.push(status));
    // Still empty: the status comes after the call returns, so a caller already holds the stop
    // function when its callback runs.
    expect(statuses).toEqual([]);

    await flush();
    expect(statuses).toEqual(['upToDate']);
    expect(Updates.checkForUpdateAsync).not.toHaveBeenCalled();
  });

  it('reports nothing once stopped', async () => {
    const onStatus = jest.fn();
    const stop = startUpdateCheck(onStatus);
    // Stopped before the delayed report is due, which must then be dropped.
    stop();
    await flush();
    expect(onStatus).not.toHaveBeenCalled();
  });
});

onPhones.describe('the update check of a release build', () => {
  const check = jest.mocked(Updates.checkForUpdateAsync);
  const fetch = jest.mocked(Updates.fetchUpdateAsync);
  const reload = jest.mocked(Updates.reloadAsync);
  const available = { isAvailable: true, isRollBackToEmbedded: false } as never;
  const none = { isAvailable: false, isRollBackToEmbedded: false } as never;
  const fetched = { isNew: true, isRollBackToEmbedded: false } as never;
  // A function, so the rejected promise is made only when the mock is called and cannot go
  // unhandled before that.
  const boom = () => Promise.reject(new Error('offline'));

  beforeEach(() => {
    // Clears results as well as calls, so no answer leaks from one case into the next. A mock that
    // a case leaves alone returns undefined, which lets reloadAsync count as successful.
    jest.resetAllMocks();
    // Has to follow the reset, which would wipe this silencing.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it.each<[string, () => void, UpdateStatus[], boolean]>([
    ['nothing to install', () => check.mockResolvedValue(none), ['checking', 'upToDate'], false],
    [
      'an update found: downloaded and installed at once',
      () => {
        check.mockResolvedValue(available);
        fetch.mockResolvedValue(fetched);
      },
      ['checking', 'downloading', 'installing'],
      true,
    ],
    ['the check fails', () => check.mockImplementation(boom), ['checking', 'error'], false],
    [
      'the download fails',
      () => {
        check.mockResolvedValue(available);
        fetch.mockImplementation(boom);
      },
      ['checking', 'downloading', 'error'],
      false,
    ],
    [
      'the restart fails: the update waits for the next launch',
      () => {
        check.mockResolvedValue(available);
        fetch.mockResolvedValue(fetched);
        // The update is already downloaded by now, so the last status is "installed", not "error".
        // The flag is still true because it counts the attempt to restart.
        reload.mockImplementation(boom);
      },
      ['checking', 'downloading', 'installing', 'installed'],
      true,
    ],
  ])('%s', async (_case, arrange, expected, restarts) => {
    arrange();
    const statuses: UpdateStatus[] = [];
    // Active is passed in, since a test run would otherwise count as a build without updates.
    await createUpdateClient({ active: true }).checkAndInstall((status) => statuses.push(status));

    expect(statuses).toEqual(expected);
    expect(reload).toHaveBeenCalledTimes(restarts ? 1 : 0);
  });
});
