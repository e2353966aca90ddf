import { t } from '../../i18n';
import { Discover, FieldParentID, textOf, type PlatformClient } from '../../platform';

import { isRallyTicket, isTicketFolder, type MapKovel } from './ticketKinds';
import { cleanTitle } from './ticketText';

import type { Fix } from './mapRegion';

// Collecting the selected ticket: which action goes to which object, and what the user
// is told when the platform answers.

export const ACTION_RALLY = 'AcquirePubVariation';
export const ACTION_FOLDER = 'Acquire';
export const ACTION_PICKUP = 'Pickup';

export interface CollectHooks {
  /** Runs as soon as the action is sent, without waiting for its answer. */
  ending(): void;
  succeeded(text: string): void;
  failed(error: unknown): void;
}

type Platform = Pick<PlatformClient, 'client' | 'Kovels'>;

/** Where the collector stood, as the platform checks it: degrees and metres. */
export interface CollectorPosition {
  lat: number;
  lon: number;
  accuracy?: number;
}

export function collectorPosition(from: Fix): CollectorPosition {
  return {
    lat: from.latitude,
    lon: from.longitude,
    ...(typeof from.accuracy === 'number' ? { accuracy: from.accuracy } : {}),
  };
}

function send(
  qn: Platform,
  id: string,
  action: string,
  from: Fix,
  successText: string,
  hooks: CollectHooks,
): void {
  const answer = qn.Kovels.performAction(id, action, {
    collector_position: collectorPosition(from),
  });
  hooks.ending();
  answer.then(
    () => hooks.succeeded(successText),
    (error: unknown) => hooks.failed(error),
  );
}

/** The first object inside a folder, or undefined when the query fails or finds none. */
async function firstChild(qn: Platform, folderId: string): Promise<MapKovel | undefined> {
  try {
    const query = new Discover(qn);
    query.setScope(FieldParentID, folderId);
    const first = (await query.execute()).results?.[0];
    return first && typeof first.id === 'string' ? (first as MapKovel) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Collects `kovel`: a rally ticket as a copy of its variation, a folder by its first
 * ticket, anything else as it is, telling the platform where the collector stood (`from`,
 * the fix the distance was judged by). Resolves once the action has been sent (or, for a
 * folder without tickets, once it is clear that nothing will be).
 */
export async function collectKovel(
  qn: Platform,
  kovel: MapKovel,
  from: Fix,
  hooks: CollectHooks,
): Promise<void> {
  const title = cleanTitle(textOf(kovel, 'title'));
  if (isRallyTicket(kovel)) {
    send(qn, kovel.id, ACTION_RALLY, from, t('map.has_you_collected') + title, hooks);
    return;
  }
  if (isTicketFolder(kovel)) {
    const child = await firstChild(qn, kovel.id);
    if (!child) return;
    const childTitle = cleanTitle(textOf(child, 'title'));
    send(qn, child.id, ACTION_FOLDER, from, t('map.has_you_collected_space') + childTitle, hooks);
    return;
  }
  send(qn, kovel.id, ACTION_PICKUP, from, t('map.has_you_collected') + title, hooks);
}
