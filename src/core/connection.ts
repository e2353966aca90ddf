// Whether the platform could be reached at the last try, as the wallet, the viewer and the
// map found it: their loads set it, every screen that needs the platform reads it, so that
// an action is refused at once instead of waiting for its deadline.
import { failureKind } from '../platform';

let offline = false;

/** A failure that says the platform could not be reached (no connection, or too slow). */
export function isUnreachable(error: unknown): boolean {
  const kind = failureKind(error);
  return kind === 'offline' || kind === 'timeout';
}

export function noteReachable(reachable: boolean): void {
  offline = !reachable;
}

export function isOffline(): boolean {
  return offline;
}
