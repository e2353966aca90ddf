import * as Updates from 'expo-updates';

import { logFailure } from '../lib/log';

import { runUpdateCheck, upToDateClient } from './updateReports';

import type { StopUpdateReports, UpdateClient, UpdateStatusHandler } from './updates.types';

export type {
  StopUpdateReports,
  UpdateClient,
  UpdateStatus,
  UpdateStatusHandler,
} from './updates.types';
export { upToDateClient } from './updateReports';

function warn(step: string, error: unknown): void {
  logFailure(`updates: ${step}`, error);
}

/** Whether this build can take updates: a release build with updates on, outside tests. */
function updatesActive(): boolean {
  const underJest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
  return Updates.isEnabled && !__DEV__ && !underJest;
}

async function checkAndInstall(onStatus: UpdateStatusHandler): Promise<void> {
  onStatus('checking');
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable && !check.isRollBackToEmbedded) {
      onStatus('upToDate');
      return;
    }
    onStatus('downloading');
    const fetched = await Updates.fetchUpdateAsync();
    if (!fetched.isNew && !fetched.isRollBackToEmbedded) {
      onStatus('upToDate');
      return;
    }
  } catch (error) {
    warn('check', error);
    onStatus('error');
    return;
  }
  onStatus('installing');
  try {
    await Updates.reloadAsync();
  } catch (error) {
    // The update is stored and starts with the next launch.
    warn('restart', error);
    onStatus('installed');
  }
}

/**
 * The expo-updates client. Where updates cannot apply (development, Jest,
 * updates off in the build) it only reports 'upToDate'; `active` overrides
 * that decision.
 */
export function createUpdateClient(options: { active?: boolean } = {}): UpdateClient {
  return (options.active ?? updatesActive()) ? { checkAndInstall } : upToDateClient;
}

export const updateClient: UpdateClient = createUpdateClient();

/**
 * Starts this run's update check with `client` (the app's own unless a test
 * hands another) and passes its statuses to `onStatus` until stopped.
 */
export function startUpdateCheck(
  onStatus: UpdateStatusHandler,
  client: UpdateClient = updateClient,
): StopUpdateReports {
  return runUpdateCheck(client, onStatus);
}
