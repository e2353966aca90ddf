/**
 * Progress of the over-the-air update check, in the order it can happen:
 * 'checking', then 'upToDate' (nothing to install), or 'downloading' then
 * 'installing' (the app restarts into the update right after). 'installed'
 * means an update is in place without a restart; 'error' that the check or
 * the download failed and nothing will be installed in this run.
 */
export type UpdateStatus =
  'checking' | 'downloading' | 'installing' | 'upToDate' | 'installed' | 'error';

export type UpdateStatusHandler = (status: UpdateStatus) => void;

/** Checks for an update once and installs a found one at once. */
export interface UpdateClient {
  /** Starts the check; every status goes to `onStatus`. Never rejects. */
  checkAndInstall(onStatus: UpdateStatusHandler): Promise<void>;
}

/** Stops reporting to the handler given to `startUpdateCheck`. */
export type StopUpdateReports = () => void;
