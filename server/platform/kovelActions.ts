// What the object actions do to the rows: collecting, copying a rally stage, sending,
// redeeming and updating, each as a handler of (row, caller, body).
import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import { asObject, invalidPayload, PHONE_RE, PlatformError, type Json } from '../http';

import {
  FOLDER_ROOT_TYPE,
  getKovel,
  kovelJson,
  mapPlace,
  MAX_PRIVATE_BYTES,
  PACKAGE_VARIATION,
  type KovelRow,
} from './kovelRows';
import { checkPresence, readPosition } from './presence';
import { pushInventory } from './realtime';
import { getUser, userForPhone } from './userRows';

import type { PlatformContext } from './context';

/**
 * One more than the highest seq, trashed rows included, and 1 for an empty table. Both uses sit
 * inside the transaction that writes the number, so reading and writing it stay together.
 */
function nextSeq(ctx: PlatformContext): number {
  const { n } = ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM kovels').get() as {
    n: number;
  };
  return n;
}

/**
 * Hands an object (and everything inside it) to a new owner, provided it still
 * has the owner the caller saw. Answers false when somebody else moved it first.
 */
function moveTo(
  ctx: PlatformContext,
  id: string,
  newOwner: string,
  expectedOwner: string | null,
): boolean {
  // The object and its contents change owner together or not at all. Transfer and Redeem call this
  // with a transaction of their own open, and it then nests inside theirs.
  return ctx.db.transaction(() => {
    // IS, unlike =, also matches NULL, so an object without an owner can be moved with
    // expectedOwner null. The move takes the object out of its folder and off the map and gives it
    // a new seq.
    const changed = ctx.db
      .prepare(
        `UPDATE kovels SET owner_id = ?, parent_id = NULL, dropped = 0, seq = ?, when_modified = ?
         WHERE id = ? AND owner_id IS ? AND trashed = 0`,
      )
      .run(newOwner, nextSeq(ctx), nowIso(), id, expectedOwner).changes;
    if (changed !== 1) return false;
    // Walks down all levels: for a folder holding a box that holds a ticket, both box and ticket
    // change owner. They keep their parent_id, so the tree inside stays as it was. UNION drops ids
    // already found, which ends the walk even if parents form a loop.
    ctx.db
      .prepare(
        `UPDATE kovels SET owner_id = ?, when_modified = ? WHERE id IN (
           WITH RECURSIVE inside(id) AS (
             SELECT id FROM kovels WHERE parent_id = ?
             UNION SELECT k.id FROM kovels k JOIN inside ON k.parent_id = inside.id)
           SELECT id FROM inside)`,
      )
      .run(newOwner, nowIso(), id);
    return true;
  })();
}

/**
 * Returns a new object and leaves target as it is. Objects merge key by key, while arrays, plain
 * values and null replace what was there: {a:{x:1,y:2}} patched with {a:{y:3}} gives
 * {a:{x:1,y:3}}.
 */
function deepMerge(target: Json, patch: Json, depth = 0): Json {
  if (depth > 10) throw invalidPayload('properties are nested too deeply');
  const out: Json = { ...target };
  for (const [key, value] of Object.entries(patch)) {
    // Parsed JSON can hold "__proto__" as an ordinary key, but assigning it on out would replace
    // the prototype of out instead of adding a property.
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    const old = out[key];
    const bothObjects =
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      typeof old === 'object' &&
      old !== null &&
      !Array.isArray(old);
    out[key] = bothObjects ? deepMerge(old as Json, value as Json, depth + 1) : value;
  }
  return out;
}

/**
 * The row is the state read before the handler was called and may be outdated by the time it
 * writes. Moves therefore repeat the expected owner in their SQL. The returned object describes
 * the result.
 */
export type ActionHandler = (row: KovelRow, callerId: string, body: Json) => Json;

export function actionHandlers(ctx: PlatformContext): Record<string, ActionHandler> {
  // The assertion relies on the row having just been written. The failure path in take cannot rely
  // on that and uses optional access.
  const reread = (id: string) => getKovel(ctx, id)!;
  const mustOwn = (row: KovelRow, callerId: string) => {
    // Someone else's object gets the same code and status as one that cannot be found.
    if (row.owner_id !== callerId) throw new PlatformError(1701, 404);
  };

  const unavailable = (why: string) => new PlatformError(1701, 404, `Kovel Unrecognized: ${why}`);

  /**
   * What every collecting action asks: the object lies on the map, a publisher still holds it
   * (a ticket a user dropped stays that user's), and the collector stands at it.
   */
  const collectable = (row: KovelRow, callerId: string, body: Json) => {
    // Comes first, so a caller who already holds the object gets a 409 and not the 404 of an
    // object that is off the map.
    if (row.owner_id === callerId) throw new PlatformError(1654, 409);
    // The flag is read from the object itself, but the place may come from a dropped container
    // above it.
    const place = row.acquireable === 1 ? mapPlace(ctx, row) : null;
    if (!place) throw unavailable('not available to collect');
    const holder = row.owner_id ? getUser(ctx, row.owner_id) : undefined;
    // A holder counts as a publisher when marked as a merchant or when pub_fqdn is set. An object
    // with no owner, or whose owner has no user row, passes too.
    if (holder && holder.is_merchant !== 1 && holder.pub_fqdn === null) {
      throw unavailable('held by a user');
    }
    // The result is not used, so only an exception from here can stop the collecting.
    checkPresence(ctx, callerId, readPosition(body), place);
  };

  // Pickup and Acquire: an object lying on the map (or in a folder there) moves to the caller.
  // A folder goes whole only when it is a package; other folders are collected by their tickets.
  const take: ActionHandler = (row, callerId, body) => {
    if (row.root_type === FOLDER_ROOT_TYPE && !row.template_variation.includes(PACKAGE_VARIATION)) {
      throw unavailable('a folder is collected by its tickets');
    }
    collectable(row, callerId, body);
    // The owner from the row read earlier is the condition of the move. If two callers collect the
    // same object, the first changes the owner and the second gets false.
    if (!moveTo(ctx, row.id, callerId, row.owner_id)) {
      // Reading again tells the two failures apart: a repeated request by the caller who already
      // got the object is a 409, an object gone to somebody else a 404.
      throw reread(row.id)?.owner_id === callerId
        ? new PlatformError(1654, 409)
        : new PlatformError(1701, 404, 'Kovel Unrecognized: already collected');
    }
    pushInventory(ctx, row.id, row.owner_id, callerId);
    return kovelJson(ctx, reread(row.id), callerId);
  };

  // A copy of a publisher's variation: the original stays on the map for others.
  const acquirePubVariation: ActionHandler = (row, callerId, body) => {
    collectable(row, callerId, body);
    const copyId = randomUUID();
    ctx.db.transaction(() => {
      // Blocks a second copy of this object, and also any object of the same variation the caller
      // already holds. Trashed ones do not count, so a variation can be collected again after
      // that. The check shares the transaction with the insert, so no other copy can slip in
      // between.
      const held = ctx.db
        .prepare(
          `SELECT 1 FROM kovels WHERE owner_id = ? AND trashed = 0
             AND (source_id = ? OR template_variation = ?)`,
        )
        .get(callerId, row.id, row.template_variation);
      if (held) throw new PlatformError(1654, 409);
      const now = nowIso();
      // The copy starts at the caller's top level, off the map, with empty private properties, so
      // the publisher's own are not passed on. source_id records the original, which the check
      // above looks for next time.
      ctx.db
        .prepare(
          `INSERT INTO kovels (id, template, template_variation, publisher_fqdn, root_type, owner_id,
             parent_id, dropped, lon, lat, acquireable, visibility, title, description, resources,
             private, source_id, seq, when_created, when_modified)
           SELECT ?, template, template_variation, publisher_fqdn, root_type, ?, NULL, 0, lon, lat,
             acquireable, visibility, title, description, resources, '{}', id, ?, ?, ?
           FROM kovels WHERE id = ?`,
        )
        .run(copyId, callerId, nextSeq(ctx), now, now, row.id);
    })();
    // The copy had no earlier owner, hence null. The push comes after the transaction, so a
    // refused copy announces nothing.
    pushInventory(ctx, copyId, null, callerId);
    return kovelJson(ctx, reread(copyId), callerId);
  };

  const transfer: ActionHandler = (row, callerId, body) => {
    // The dots are part of one flat key; this is not a nested path.
    const phone = body['new.owner.phone_number'];
    if (typeof phone !== 'string' || !PHONE_RE.test(phone)) throw new PlatformError(2572, 400);
    mustOwn(row, callerId);
    // Finding the recipient and moving the object share one transaction: a throw at either step
    // undoes what was written to the database before it.
    const recipient = ctx.db.transaction(() => {
      const to = userForPhone(ctx, phone);
      if (to === callerId) throw new PlatformError(1654, 409);
      if (!moveTo(ctx, row.id, to, callerId)) throw new PlatformError(1701, 404);
      return to;
    })();
    pushInventory(ctx, row.id, callerId, recipient);
    return { id: row.id, new_owner: recipient, status: 'transferred' };
  };

  const redeem: ActionHandler = (row, callerId, body) => {
    const target = body['new.owner.id'];
    if (typeof target !== 'string' || target === '') throw invalidPayload('new.owner.id');
    mustOwn(row, callerId);
    if (!getUser(ctx, target)) throw new PlatformError(2030, 404);
    if (target === callerId) throw new PlatformError(1654, 409);
    // Only to a merchant who asked for this ticket and is still waiting for the answer.
    const moved = ctx.db.transaction(() => {
      // Deleting the request is also the check for it: one changed row proves that this merchant
      // asked and that the time has not run out. The request is used up, so it cannot serve a
      // second redemption. expires_at is compared in milliseconds.
      const asked = ctx.db
        .prepare(
          `DELETE FROM redeem_requests WHERE object_id = ? AND requestor_id = ? AND expires_at > ?`,
        )
        .run(row.id, target, Date.now()).changes;
      if (asked !== 1)
        throw new PlatformError(2031, 403, 'Authentication Failed: no redemption was asked');
      return moveTo(ctx, row.id, target, callerId);
    })();
    if (!moved) throw new PlatformError(1701, 404);
    pushInventory(ctx, row.id, callerId, target);
    return { id: row.id, new_owner: target, status: 'redeemed' };
  };

  const update: ActionHandler = (row, callerId, body) => {
    mustOwn(row, callerId);
    const patch = asObject(body.properties, 'properties');
    const merged = JSON.stringify(deepMerge(JSON.parse(row.private) as Json, patch));
    // Measures the merged whole and not just the patch, in UTF-8 bytes: "é" counts as two.
    if (Buffer.byteLength(merged) > MAX_PRIVATE_BYTES) throw invalidPayload('properties too large');
    // The owner is repeated in the condition, so if the object has changed hands since it was
    // read, the new owner's properties are not overwritten.
    ctx.db
      .prepare('UPDATE kovels SET private = ?, when_modified = ? WHERE id = ? AND owner_id = ?')
      .run(merged, nowIso(), row.id, callerId);
    return kovelJson(ctx, reread(row.id), callerId);
  };

  return {
    Pickup: take,
    Acquire: take,
    AcquirePubVariation: acquirePubVariation,
    Transfer: transfer,
    Redeem: redeem,
    Update: update,
  };
}

/**
 * Null means the template is unknown, which differs from an empty list for a template without
 * actions.
 */
export function templateActions(ctx: PlatformContext, template: string): string[] | null {
  const row = ctx.db.prepare('SELECT actions FROM templates WHERE id = ?').get(template) as
    { actions: string } | undefined;
  return row ? (JSON.parse(row.actions) as string[]) : null;
}
