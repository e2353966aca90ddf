import type { StopUpdateReports, UpdateClient, UpdateStatusHandler } from './updates.types';

/** Reports 'upToDate' on the next turn, without looking for anything. */
export const upToDateClient: UpdateClient = {
  async checkAndInstall(onStatus) {
    await Promise.resolve();
    onStatus('upToDate');
  },
};

/** Runs `client`'s check, passing its statuses to `onStatus` until stopped. */
export function runUpdateCheck(
  client: UpdateClient,
  onStatus: UpdateStatusHandler,
): StopUpdateReports {
  let listening = true;
  void client.checkAndInstall((status) => {
    if (listening) onStatus(status);
  });
  return () => {
    listening = false;
  };
}
