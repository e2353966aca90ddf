import { runUpdateCheck, upToDateClient } from './updateReports';

import type { StopUpdateReports, UpdateClient, UpdateStatusHandler } from './updates.types';

export type {
  StopUpdateReports,
  UpdateClient,
  UpdateStatus,
  UpdateStatusHandler,
} from './updates.types';
export { upToDateClient } from './updateReports';

export function createUpdateClient(_options: { active?: boolean } = {}): UpdateClient {
  // A browser always loads the current build: there is nothing to install.
  return upToDateClient;
}

export const updateClient: UpdateClient = upToDateClient;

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
