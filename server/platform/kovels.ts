// The object routes: inventory, records by id, discovery on the map and by query, trash,
// the actions a template offers, and running one. Bodies and parameters are checked by
// their schemas first (a mismatch is 516), then field by field.
import { nowIso } from '../db';
import {
  asObject,
  invalidPayload,
  optInt,
  optionalObject,
  optString,
  PlatformError,
  type Json,
} from '../http';

import { requireUser } from './auth';
import { runDiscover } from './discover';
import { ok } from './envelope';
import { GEO_LIMIT, inBoxSql, readBox } from './geography';
import { actionHandlers, templateActions } from './kovelActions';
import {
  envelopeText,
  facesFor,
  getKovel,
  kovelJson,
  levelTexts,
  listReply,
  pagesOf,
  visibleTo,
  type KovelRow,
} from './kovelRows';
import { objectBody, pathParams } from './schemas';

import type { PlatformContext } from './context';
import type { FastifyInstance } from 'fastify';

/**
 * Accepts an id of 1 to 200 characters. A missing, empty or longer one, or one that is not a text,
 * ends the request with 516 before any lookup.
 */
function thisId(body: Json): string {
  const id = body['this.id'];
  if (typeof id !== 'string' || id === '' || id.length > 200) throw invalidPayload('this.id');
  return id;
}

/**
 * The action handlers are built once here and shared by every action request. Each route calls
 * requireUser before it reads its input, so a new route should start the same way.
 */
export function registerKovels(app: FastifyInstance, ctx: PlatformContext): void {
  const handlers = actionHandlers(ctx);

  app.post('/v1/user/kovel/inventory', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = optionalObject(req.body);
    const parent = optString(body, 'parent_id', 200) ?? '.';
    const page = optInt(body, 'page', 1, 1_000_000) ?? 1;
    const limit = optInt(body, 'limit', 1, 1000) ?? 1000;
    // The top level is '.' in requests but NULL in the table, and NULL needs IS NULL because =
    // does not match it. The args below must have as many values as the chosen text has question
    // marks.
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
    // A user without a holdings row counts as version 0, so an empty wallet can be kept as well.
    const version = held?.version ?? 0;
    const pages = pagesOf(ctx);
    const pageKey = `${caller.userId} ${parent} ${page} ${limit}`;
    let kept = pages.get(pageKey);
    // Nothing is awaited between reading the version and storing the reply, so no other request in
    // this process can change the wallet in between and leave new rows filed under an old version.
    if (!kept || kept.version !== version) {
      const { total } = ctx.db
        .prepare(`SELECT COUNT(*) AS total FROM kovels WHERE ${where}`)
        .get(...args) as { total: number };
      // The id settles equal seq values, which keeps the order fixed and the pages from
      // overlapping. Page 3 with limit 3 skips (3 - 1) × 3 = 6 rows, so of seven it returns the
      // last.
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
      // The objects are already JSON texts and are joined as they stand; stringifying them again
      // would turn them into quoted strings. The other values put in are numbers or JSON.
      const payload = `{"kovels":[${kovels}],"faces":${faces},"page":${page},"limit":${limit},"total":${total}}`;
      kept = { version, body: Buffer.from(envelopeText(payload)) };
      // A newer version overwrites its page under the same key, but other pages and limits add
      // keys. At 5,000 the whole map is emptied, which costs rebuilding and nothing else.
      if (pages.size >= 5_000) pages.clear();
      pages.set(pageKey, kept);
    }
    // The type is set by hand because Fastify would send a Buffer as application/octet-stream.
    return reply.code(200).type('application/json; charset=utf-8').send(kept.body);
  });

  app.post('/v1/user/kovel/get', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const ids = body.ids;
    if (!Array.isArray(ids) || ids.length > 1000 || ids.some((id) => typeof id !== 'string')) {
      throw invalidPayload('ids must be a list of texts');
    }
    // The rows follow the order of the requested ids. Unknown ids and objects the caller may not
    // see are left out silently.
    const rows = (ids as string[])
      .map((id) => getKovel(ctx, id))
      .filter((r): r is KovelRow => r !== undefined && visibleTo(ctx, r, caller.userId));
    return ok(reply, listReply(ctx, rows, caller.userId));
  });

  app.post('/v1/kovel/geodiscover', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const box = readBox(body);
    const filter = optString(body, 'filter', 50);
    if (filter !== undefined && !['kovels', 'all'].includes(filter)) throw invalidPayload('filter');
    const publisher = optString(body, 'publisher_fqdn', 200);
    const geo = inBoxSql(box);
    // The publisher condition and its argument are added by the same test, so marks and values
    // stay in step; an empty publisher adds neither. The box arguments come first, as in the text.
    const rows = ctx.db
      .prepare(
        `SELECT * FROM kovels WHERE dropped = 1 AND trashed = 0 AND ${geo.sql}
         ${publisher ? 'AND publisher_fqdn = ?' : ''} ORDER BY seq, id LIMIT ${GEO_LIMIT}`,
      )
      .all(...geo.args, ...(publisher ? [publisher] : [])) as KovelRow[];
    return ok(reply, { kovels: rows.map((r) => kovelJson(ctx, r, caller.userId)) });
  });

  app.post('/v1/kovel/geodiscovergroups', { schema: objectBody }, async (req, reply) => {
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
      // With precision 2, 19.432608 and -99.133209 become 19.43 and -99.13, giving the key
      // "19.43,-99.13". A tiny negative value rounds to -0, which prints as "0" in the key and so
      // joins the group of 0.
      const lat = Number(r.lat.toFixed(precision));
      const lon = Number(r.lon.toFixed(precision));
      const key = `${lat},${lon}`;
      const g = groups.get(key) ?? { lat, lon, ids: [] };
      g.ids.push(r.id);
      groups.set(key, g);
    }
    // Coordinates are written longitude first, as GeoJSON has it. The count covers the whole group
    // while the ids stop at 20: a group of 35 reports 35 and lists 20.
    return ok(reply, {
      precision,
      groups: [...groups.values()].map((g) => ({
        geo_pos: { type: 'Point', coordinates: [g.lon, g.lat] },
        count: g.ids.length,
        kovel_ids: g.ids.slice(0, 20),
      })),
    });
  });

  app.post('/v1/kovel/discover', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, runDiscover(ctx, caller.userId, asObject(req.body)));
  });

  app.post('/v1/user/kovel/trash', { schema: objectBody }, async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const id = thisId(asObject(req.body));
    const row = getKovel(ctx, id);
    if (!row || row.owner_id !== caller.userId) throw new PlatformError(1701, 404);
    // Marks the object and everything below it, at any depth, and deletes no row. UNION drops ids
    // already found, so the recursion ends even on a loop of parents. The time is bound first and
    // the id second.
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

  app.get('/v1/user/actions/:template', { schema: pathParams('template') }, async (req, reply) => {
    await requireUser(ctx, req);
    const { template } = req.params as { template: string };
    const actions = templateActions(ctx, template);
    if (!actions) throw new PlatformError(1701, 404, 'Kovel Unrecognized: unknown template');
    return ok(
      reply,
      actions.map((a) => ({ name: `${template}::Action::${a}` })),
    );
  });

  app.post(
    '/v1/user/kovel/action/:action',
    { schema: { ...objectBody, ...pathParams('action') } },
    async (req, reply) => {
      const caller = await requireUser(ctx, req);
      const { action } = req.params as { action: string };
      const body = asObject(req.body);
      const row = getKovel(ctx, thisId(body));
      if (!row || !visibleTo(ctx, row, caller.userId)) throw new PlatformError(1701, 404);
      // A template without a list of actions counts as offering none, so the request ends in 1004.
      const offered = templateActions(ctx, row.template) ?? [];
      // The action comes from the URL, and hasOwn keeps inherited names such as 'toString' from
      // being taken for a handler.
      const handler = Object.hasOwn(handlers, action) ? handlers[action] : undefined;
      if (!handler || !offered.includes(action)) {
        throw new PlatformError(1004, 400, `Invalid Request Payload: no action ${action} here`);
      }
      // Nothing is awaited between reading the row and calling the handler, so the handler starts
      // from the current owner. Of 50 simultaneous pick-ups, later ones already read the changed
      // row.
      return ok(reply, { main: { output: handler(row, caller.userId, body) } });
    },
  );
}
