import { invalidPayload, PlatformError, type Json } from '../http';

import type { PlatformContext } from './context';

// Collecting needs the collector at the ticket: the collecting actions carry the position the
// app judged the distance by, and the platform checks it against the ticket's place on the map
// and against the same user's last claim.

/** How near a collector must stand, metres. */
export const COLLECT_RADIUS_M = 50;
/** The most of a position's stated accuracy that counts in the collector's favour, metres. */
export const ACCURACY_ALLOWANCE_M = 50;
/** Faster than a person travels between two claims (a fast train), metres per second. */
export const MAX_SPEED_M_S = 90;

export const NOT_PRESENT = 1655;

export interface Position {
  lat: number;
  lon: number;
  accuracy: number;
}

const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

const notPresent = (why: string) =>
  new PlatformError(NOT_PRESENT, 403, `Collector Not Present: ${why}`);

/** The `collector_position` of a collecting action; refused when missing or malformed. */
export function readPosition(body: Json): Position {
  const raw = body.collector_position;
  if (raw === undefined || raw === null) throw notPresent('no position was given');
  if (typeof raw !== 'object' || Array.isArray(raw)) throw invalidPayload('collector_position');
  const { lat, lon, accuracy } = raw as Json;
  const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  if (!num(lat) || !num(lon) || Math.abs(lat as number) > 90 || Math.abs(lon as number) > 180) {
    throw invalidPayload('collector_position needs lat and lon');
  }
  if (accuracy !== undefined && accuracy !== null && (!num(accuracy) || (accuracy as number) < 0)) {
    throw invalidPayload('collector_position.accuracy must be metres');
  }
  return { lat: lat as number, lon: lon as number, accuracy: (accuracy as number | null) ?? 0 };
}

/**
 * Refuses (1655) a collector farther than the radius from `place`, allowing for the stated
 * accuracy up to its bound, or one who would have moved faster than a person since the
 * same user's last claim; a claim that passes becomes the last one.
 */
export function checkPresence(
  ctx: PlatformContext,
  userId: string,
  position: Position,
  place: { lat: number; lon: number },
): void {
  const slack = Math.min(position.accuracy, ACCURACY_ALLOWANCE_M);
  if (distanceM(position, place) - slack > COLLECT_RADIUS_M) {
    throw notPresent('too far from the ticket');
  }
  const now = Date.now();
  const last = ctx.db
    .prepare('SELECT lat, lon, at FROM collect_positions WHERE user_id = ?')
    .get(userId) as { lat: number; lon: number; at: number } | undefined;
  if (last) {
    const seconds = Math.max(1, (now - last.at) / 1000);
    const moved = Math.max(0, distanceM(last, position) - slack - COLLECT_RADIUS_M);
    if (moved / seconds > MAX_SPEED_M_S) throw notPresent('moved implausibly fast');
  }
  ctx.db
    .prepare(
      `INSERT INTO collect_positions (user_id, lat, lon, at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET lat = excluded.lat, lon = excluded.lon, at = excluded.at`,
    )
    .run(userId, position.lat, position.lon, now);
}
