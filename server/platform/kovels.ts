import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import {
  asObject,
  invalidPayload,
  optInt,
  optionalObject,
  optString,
  PHONE_RE,
  PlatformError,
  type Json,
} from '../http';

import { requireUser } from './auth';
import { absoluteUrl, type PlatformContext } from './context';
import { runDiscover } from './discover';
import { ok } from './envelope';
import { checkPresence, readPosition } from './presence';
import { pushInventory } from './realtime';
import { getUser, userForPhone } from './users';

import type { FastifyInstance } from 'fastify';

export const FOLDER_ROOT_TYPE = 'Kovel::KovelType::DefinedFolderContainerType';
export const TICKET_ROOT_TYPE = 'Kovel::KovelType::DefinedTicketType';
/** The one kind of folder that is collected whole: a package of tickets. */
export const PACKAGE_VARIATION = 'ParentOrvoTicket';
/** How long a merchant's redemption request waits for the owner's answer. */
export const REDEEM_REQUEST_MS = 10 * 60 * 1000;

export interface KovelRow {
  id: string;
  template: string;
  template_variation: string;
  publisher_fqdn: string;
  root_type: string;
  owner_id: string | null;
  parent_id: string | null;
  dropped: number;
  lon: number;
  lat: number;
  acquireable: number;
  visibility: string;
  title: string;
  description: string;
  resources: string;
  private: string;
  source_id: string | null;
  trashed: number;
  seq: number;
  /** Moves on with every change of the row. */
  version: number;
  when_created: string;
  when_modified: string;
}

interface Resource {
  name: string;
  value: { value: string };
}

const MAX_PRIVATE_BYTES = 64 * 1024;

export function getKovel(ctx: PlatformContext, id: string): KovelRow | undefined {
  return ctx.db.prepare('SELECT * FROM kovels WHERE id = ? AND trashed = 0').get(id) as
    KovelRow | undefined;
}

/** An object lies on the map when it, or a container above it, was dropped there. */
export function onMap(ctx: PlatformContext, row: KovelRow): boolean {
  let current: KovelRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.dropped === 1) return true;
    current = current.parent_id ? getKovel(ctx, current.parent_id) : undefined;
  }
  return false;
}

/** Where an object lies on the map: its own place or that of the dropped container above it. */
export function mapPlace(ctx: PlatformContext, row: KovelRow): { lat: number; lon: number } | null {
  let current: KovelRow | undefined = row;
  for (let depth = 0; current && depth < 8; depth++) {
    if (current.dropped === 1) return { lat: current.lat, lon: current.lon };
    current = current.parent_id ? getKovel(ctx, current.parent_id) : undefined;
  }
  return null;
}

export function visibleTo(ctx: PlatformContext, row: KovelRow, userId: string): boolean {
  return row.trashed === 0 && (row.owner_id === userId || onMap(ctx, row));
}

/** The object record; private properties only for the owner. */
export function kovelJson(ctx: PlatformContext, row: KovelRow, viewerId: string): Json {
  const resources = (JSON.parse(row.resources) as Resource[]).map((r) => ({
    name: r.name,
    value: { value: absoluteUrl(ctx, r.value.value) },
  }));
  return {
    id: row.id,
    'Kovel::KovelType': {
      template: row.template,
      template_variation: row.template_variation,
      publisher_fqdn: row.publisher_fqdn,
      root_type: row.root_type,
      dropped: row.dropped === 1,
      geo_pos: { type: 'Point', coordinates: [row.lon, row.lat] },
      title: row.title,
      description: row.description,
      resources,
      parent_id: row.parent_id ?? '.',
      owner: row.owner_id ?? '',
      acquireable: row.acquireable === 1,
      visibility: { type: row.visibility },
    },
    private: row.owner_id === viewerId ? (JSON.parse(row.private) as Json) : {},
    meta: { when_created: row.when_created, when_modified: row.when_modified },
  };
}

interface FaceRow {
  id: string;
  template: string;
  platform: string;
  view_mode: string;
  display_url: string;
  resources: string;
}

export function facesFor(ctx: PlatformContext, templates: string[]): Json[] {
  const unique = [...new Set(templates)];
  if (unique.length === 0) return [];
  const rows = ctx.db
    .prepare(
      `SELECT * FROM faces WHERE template IN (${unique.map(() => '?').join(',')}) ORDER BY template, position`,
    )
    .all(...unique) as FaceRow[];
  return rows.map((f) => ({
    id: f.id,
    template: f.template,
    properties: {
      constraints: { platform: f.platform, view_mode: f.view_mode },
      display_url: absoluteUrl(ctx, f.display_url),
      resources: JSON.parse(f.resources) as string[],
    },
  }));
}

/**
 * The JSON text of an object record, made once per version of its row: a wallet is read far
 * more often than it changes.
 */
const recordTexts = new WeakMap<PlatformContext, Map<string, { version: number; text: string }>>();

function textsOf(ctx: PlatformContext) {
  let texts = recordTexts.get(ctx);
  if (!texts) recordTexts.set(ctx, (texts = new Map()));
  return texts;
}

const pageTexts = new WeakMap<PlatformContext, Map<string, { version: number; body: Buffer }>>();

function pagesOf(ctx: PlatformContext) {
  let pages = pageTexts.get(ctx);
  if (!pages) pageTexts.set(ctx, (pages = new Map()));
  return pages;
}

/** Drops the kept texts: after a reset the same ids start again at version 0. */
export function forgetRecordTexts(ctx: PlatformContext): void {
  recordTexts.delete(ctx);
  pageTexts.delete(ctx);
}

const textKey = (id: string, own: boolean) => `${own ? 'own' : 'other'} ${id}`;

export function kovelText(ctx: PlatformContext, row: KovelRow, viewerId: string): string {
  const texts = textsOf(ctx);
  const key = textKey(row.id, row.owner_id === viewerId);
  const kept = texts.get(key);
  if (kept && kept.version === row.version) return kept.text;
  const text = JSON.stringify(kovelJson(ctx, row, viewerId));
  if (texts.size >= 20_000) texts.clear();
  texts.set(key, { version: row.version, text });
  return text;
}

/**
 * The record texts of a page of a level: its ids and versions come from a light query, and
 * only rows whose text is not kept yet are read whole.
 */
function levelTexts(
  ctx: PlatformContext,
  page: { id: string; version: number; owner_id: string | null; template: string }[],
  viewerId: string,
): string[] {
  const texts = textsOf(ctx);
  const missing = page.filter((r) => {
    const kept = texts.get(textKey(r.id, r.owner_id === viewerId));
    return !kept || kept.version !== r.version;
  });
  const whole = new Map<string, KovelRow>();
  for (let i = 0; i < missing.length; i += 500) {
    const ids = missing.slice(i, i + 500).map((r) => r.id);
    const rows = ctx.db
      .prepare(`SELECT * FROM kovels WHERE id IN (${ids.map(() => '?').join(',')})`)
      .all(...ids) as KovelRow[];
    for (const row of rows) whole.set(row.id, row);
  }
  return page.map((r) => {
    const row = whole.get(r.id);
    if (row) return kovelText(ctx, row, viewerId);
    return texts.get(textKey(r.id, r.owner_id === viewerId))!.text;
  });
}

/** The success envelope around a payload given as JSON text. */
const envelopeText = (payload: string) =>
  `{"status":"success","error":0,"message":"","payload":${payload}}`;

function listReply(ctx: PlatformContext, rows: KovelRow[], viewerId: string): Json {
  return {
    kovels: rows.map((r) => kovelJson(ctx, r, viewerId)),
    faces: facesFor(
      ctx,
      rows.map((r) => r.template),
    ),
  };
}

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
  return ctx.db.transaction(() => {
    const changed = ctx.db
      .prepare(
        `UPDATE kovels SET owner_id = ?, parent_id = NULL, dropped = 0, seq = ?, when_modified = ?
         WHERE id = ? AND owner_id IS ? AND trashed = 0`,
      )
      .run(newOwner, nextSeq(ctx), nowIso(), id, expectedOwner).changes;
    if (changed !== 1) return false;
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

function deepMerge(target: Json, patch: Json, depth = 0): Json {
  if (depth > 10) throw invalidPayload('properties are nested too deeply');
  const out: Json = { ...target };
  for (const [key, value] of Object.entries(patch)) {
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

type ActionHandler = (row: KovelRow, callerId: string, body: Json) => Json;

function actionHandlers(ctx: PlatformContext): Record<string, ActionHandler> {
  const reread = (id: string) => getKovel(ctx, id)!;
  const mustOwn = (row: KovelRow, callerId: string) => {
    if (row.owner_id !== callerId) throw new PlatformError(1701, 404);
  };

  const unavailable = (why: string) => new PlatformError(1701, 404, `Kovel Unrecognized: ${why}`);

  /**
   * What every collecting action asks: the object lies on the map, a publisher still holds it
   * (a ticket a user dropped stays that user's), and the collector stands at it.
   */
  const collectable = (row: KovelRow, callerId: string, body: Json) => {
    if (row.owner_id === callerId) throw new PlatformError(1654, 409);
    const place = row.acquireable === 1 ? mapPlace(ctx, row) : null;
    if (!place) throw unavailable('not available to collect');
    const holder = row.owner_id ? getUser(ctx, row.owner_id) : undefined;
    if (holder && holder.is_merchant !== 1 && holder.pub_fqdn === null) {
      throw unavailable('held by a user');
    }
    checkPresence(ctx, callerId, readPosition(body), place);
  };

  // Pickup and Acquire: an object lying on the map (or in a folder there) moves to the caller.
  // A folder goes whole only when it is a package; other folders are collected by their tickets.
  const take: ActionHandler = (row, callerId, body) => {
    if (row.root_type === FOLDER_ROOT_TYPE && !row.template_variation.includes(PACKAGE_VARIATION)) {
      throw unavailable('a folder is collected by its tickets');
    }
    collectable(row, callerId, body);
    if (!moveTo(ctx, row.id, callerId, row.owner_id)) {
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
      const held = ctx.db
        .prepare(
          `SELECT 1 FROM kovels WHERE owner_id = ? AND trashed = 0
             AND (source_id = ? OR template_variation = ?)`,
        )
        .get(callerId, row.id, row.template_variation);
      if (held) throw new PlatformError(1654, 409);
      const now = nowIso();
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
    pushInventory(ctx, copyId, null, callerId);
    return kovelJson(ctx, reread(copyId), callerId);
  };

  const transfer: ActionHandler = (row, callerId, body) => {
    const phone = body['new.owner.phone_number'];
    if (typeof phone !== 'string' || !PHONE_RE.test(phone)) throw new PlatformError(2572, 400);
    mustOwn(row, callerId);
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
    if (Buffer.byteLength(merged) > MAX_PRIVATE_BYTES) throw invalidPayload('properties too large');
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

function templateActions(ctx: PlatformContext, template: string): string[] | null {
  const row = ctx.db.prepare('SELECT actions FROM templates WHERE id = ?').get(template) as
    { actions: string } | undefined;
  return row ? (JSON.parse(row.actions) as string[]) : null;
}

interface Box {
  south: number;
  north: number;
  /** Longitudes in [-180, 180); west > east when the box crosses the 180th meridian. */
  west: number;
  east: number;
  allLongitudes: boolean;
}

function corner(body: Json, key: string): { lat: number; lon: number } {
  const c = asObject(body[key], key);
  const { lat, lon } = c;
  if (typeof lat !== 'number' || typeof lon !== 'number' || !isFinite(lat) || !isFinite(lon)) {
    throw invalidPayload(`${key} needs lat and lon`);
  }
  return { lat, lon };
}

const wrapLon = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;

// The app sends the region's corners unclamped; the box is made sane here.
function readBox(body: Json): Box {
  const bl = corner(body, 'bottom_left');
  const tr = corner(body, 'top_right');
  const south = Math.max(-90, Math.min(bl.lat, tr.lat));
  const north = Math.min(90, Math.max(bl.lat, tr.lat));
  const allLongitudes = tr.lon - bl.lon >= 360;
  return { south, north, west: wrapLon(bl.lon), east: wrapLon(tr.lon), allLongitudes };
}

function inBoxSql(box: Box): { sql: string; args: number[] } {
  const lat = 'lat BETWEEN ? AND ?';
  if (box.allLongitudes) return { sql: lat, args: [box.south, box.north] };
  if (box.west <= box.east) {
    return {
      sql: `${lat} AND lon BETWEEN ? AND ?`,
      args: [box.south, box.north, box.west, box.east],
    };
  }
  return {
    sql: `${lat} AND (lon >= ? OR lon <= ?)`,
    args: [box.south, box.north, box.west, box.east],
  };
}

const GEO_LIMIT = 500;

function thisId(body: Json): string {
  const id = body['this.id'];
  if (typeof id !== 'string' || id === '' || id.length > 200) throw invalidPayload('this.id');
  return id;
}

export function registerKovels(app: FastifyInstance, ctx: PlatformContext): void {
  const handlers = actionHandlers(ctx);

  app.post('/v1/user/kovel/inventory', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = optionalObject(req.body);
    const parent = optString(body, 'parent_id', 200) ?? '.';
    const page = optInt(body, 'page', 1, 1_000_000) ?? 1;
    const limit = optInt(body, 'limit', 1, 1000) ?? 1000;
    const where =
      parent === '.'
        ? 'owner_id = ? AND parent_id IS NULL AND trashed = 0'
        : 'owner_id = ? AND parent_id = ? AND trashed = 0';
    const args = parent === '.' ? [caller.userId] : [caller.userId, parent];
    // What the user holds has a version, moved on by every change: while it stays, so does
    // the reply, sent again as the bytes made last time.
    const held = ctx.db
      .prepare('SELECT version FROM holdings WHERE user_id = ?')
      .get(caller.userId) as { version: number } | undefined;
    const version = held?.version ?? 0;
    const pages = pagesOf(ctx);
    const pageKey = `${caller.userId} ${parent} ${page} ${limit}`;
    let kept = pages.get(pageKey);
    if (!kept || kept.version !== version) {
      const { total } = ctx.db
        .prepare(`SELECT COUNT(*) AS total FROM kovels WHERE ${where}`)
        .get(...args) as { total: number };
      const rows = ctx.db
        .prepare(
          `SELECT id, version, owner_id, template FROM kovels WHERE ${where}
           ORDER BY seq DESC, id LIMIT ? OFFSET ?`,
        )
        .all(...args, limit, (page - 1) * limit) as {
        id: string;
        version: number;
        owner_id: string | null;
        template: string;
      }[];
      const kovels = levelTexts(ctx, rows, caller.userId).join(',');
      const faces = JSON.stringify(
        facesFor(
          ctx,
          rows.map((r) => r.template),
        ),
      );
      const payload = `{"kovels":[${kovels}],"faces":${faces},"page":${page},"limit":${limit},"total":${total}}`;
      kept = { version, body: Buffer.from(envelopeText(payload)) };
      if (pages.size >= 5_000) pages.clear();
      pages.set(pageKey, kept);
    }
    return reply.code(200).type('application/json; charset=utf-8').send(kept.body);
  });

  app.post('/v1/user/kovel/get', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length > 1000 || ids.some((id) => typeof id !== 'string')) {
      throw invalidPayload('ids must be a list of texts');
    }
    const rows = (ids as string[])
      .map((id) => getKovel(ctx, id))
      .filter((r): r is KovelRow => r !== undefined && visibleTo(ctx, r, caller.userId));
    return ok(reply, listReply(ctx, rows, caller.userId));
  });

  app.post('/v1/kovel/geodiscover', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const box = readBox(body);
    const filter = optString(body, 'filter', 50);
    if (filter !== undefined && !['kovels', 'all'].includes(filter)) throw invalidPayload('filter');
    const publisher = optString(body, 'publisher_fqdn', 200);
    const geo = inBoxSql(box);
    const rows = ctx.db
      .prepare(
        `SELECT * FROM kovels WHERE dropped = 1 AND trashed = 0 AND ${geo.sql}
         ${publisher ? 'AND publisher_fqdn = ?' : ''} ORDER BY seq, id LIMIT ${GEO_LIMIT}`,
      )
      .all(...geo.args, ...(publisher ? [publisher] : [])) as KovelRow[];
    return ok(reply, { kovels: rows.map((r) => kovelJson(ctx, r, caller.userId)) });
  });

  app.post('/v1/kovel/geodiscovergroups', async (req, reply) => {
    await requireUser(ctx, req);
    const body = asObject(req.body);
    const box = readBox(body);
    const precision = optInt(body, 'precision', 0, 6) ?? 2;
    const filter = optString(body, 'filter', 50) ?? 'all';
    if (!['kovels', 'all'].includes(filter)) throw invalidPayload('filter');
    const publisher = optString(body, 'publisher_fqdn', 200);
    const geo = inBoxSql(box);
    const rows = ctx.db
      .prepare(
        `SELECT id, lat, lon FROM kovels WHERE dropped = 1 AND trashed = 0 AND ${geo.sql}
         ${publisher ? 'AND publisher_fqdn = ?' : ''}`,
      )
      .all(...geo.args, ...(publisher ? [publisher] : [])) as {
      id: string;
      lat: number;
      lon: number;
    }[];
    const groups = new Map<string, { lat: number; lon: number; ids: string[] }>();
    for (const r of rows) {
      const lat = Number(r.lat.toFixed(precision));
      const lon = Number(r.lon.toFixed(precision));
      const key = `${lat},${lon}`;
      const g = groups.get(key) ?? { lat, lon, ids: [] };
      g.ids.push(r.id);
      groups.set(key, g);
    }
    return ok(reply, {
      precision,
      groups: [...groups.values()].map((g) => ({
        geo_pos: { type: 'Point', coordinates: [g.lon, g.lat] },
        count: g.ids.length,
        kovel_ids: g.ids.slice(0, 20),
      })),
    });
  });

  app.post('/v1/kovel/discover', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, runDiscover(ctx, caller.userId, asObject(req.body)));
  });

  app.post('/v1/user/kovel/trash', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const id = thisId(asObject(req.body));
    const row = getKovel(ctx, id);
    if (!row || row.owner_id !== caller.userId) throw new PlatformError(1701, 404);
    ctx.db
      .prepare(
        `UPDATE kovels SET trashed = 1, when_modified = ? WHERE id IN (
           WITH RECURSIVE tree(id) AS (
             SELECT ? UNION SELECT k.id FROM kovels k JOIN tree ON k.parent_id = tree.id)
           SELECT id FROM tree)`,
      )
      .run(nowIso(), id);
    return ok(reply, { trashed: id });
  });

  app.get('/v1/user/actions/:template', async (req, reply) => {
    await requireUser(ctx, req);
    const { template } = req.params as { template: string };
    const actions = templateActions(ctx, template);
    if (!actions) throw new PlatformError(1701, 404, 'Kovel Unrecognized: unknown template');
    return ok(
      reply,
      actions.map((a) => ({ name: `${template}::Action::${a}` })),
    );
  });

  app.post('/v1/user/kovel/action/:action', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const { action } = req.params as { action: string };
    const body = asObject(req.body);
    const row = getKovel(ctx, thisId(body));
    if (!row || !visibleTo(ctx, row, caller.userId)) throw new PlatformError(1701, 404);
    const offered = templateActions(ctx, row.template) ?? [];
    const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
    if (!handler || !offered.includes(action)) {
      throw new PlatformError(1004, 400, `Invalid Request Payload: no action ${action} here`);
    }
    return ok(reply, { main: { output: handler(row, caller.userId, body) } });
  });
}
