/*
 * Builds an HTTP app that stores profile data in SQL tables and answers each user about their own
 * record. A request for a user's data passes through ownId, which matches the path's id with the
 * subject of the verified token, and then reads or writes through small helpers over the database.
 * Bad input and refused access are thrown as BadRequest and turned into replies by one error
 * handler. Writes call touch first, or upsert themselves, so the user's row exists before it is
 * updated. The option lists are served without a token.
 */
import { createRemoteJWKSet, jwtVerify } from 'jose';

import { nowIso, type DB } from '../db';
import { createHttpApp, EMAIL_RE } from '../http';

import type { Settings } from '../settings';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app's own profile backend: sign-up records, profile fields, interests,
 * hobbies and last location, keyed by the platform user id; replies are
 * {data: {response}}. A user's records answer only that user: each request
 * carries the platform access token (Authorization: Bearer), checked against
 * the platform's published keys, whose subject must be the user id of the path.
 * The sign-up record takes its phone number from the platform, as the caller's
 * proven number, never from the body.
 */

type Kind = 'interest' | 'hobby';

/**
 * An error whose message may be shown to the client. The error handler recognises it by its class
 * and uses its status, which is 400 unless given.
 */
class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

const USER_ID_RE = /^[A-Za-z0-9_-]{1,100}$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

function userId(params: unknown): string {
  // A missing id becomes empty text, which the pattern refuses because it needs at least one
  // character.
  const id = (params as { id?: string }).id ?? '';
  if (!USER_ID_RE.test(id)) throw new BadRequest('invalid user id');
  return id;
}

function body(value: unknown): Record<string, unknown> {
  // Arrays and null also have the type object, so they are excluded by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadRequest('the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** A text field, or null to leave the stored value as it is. */
function field(b: Record<string, unknown>, key: string, max: number, re?: RegExp): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  // Empty text skips the pattern. It differs from null, so COALESCE stores it, and a client can
  // clear an email or birthday by sending "".
  if (typeof v !== 'string' || v.length > max || (re && v !== '' && !re.test(v))) {
    throw new BadRequest(`invalid ${key}`);
  }
  return v;
}

const respond = (reply: FastifyReply, response: unknown, status = 200) =>
  reply.code(status).send({ data: { response } });

export async function buildProfileApp(
  db: DB,
  settings: Settings,
  platformUrl: () => string,
): Promise<FastifyInstance> {
  const app = createHttpApp(settings, 'profile');

  // Shared by all requests to this app. The key set keeps the keys it has fetched, so creating it
  // per request would load them again each time.
  let keys: ReturnType<typeof createRemoteJWKSet> | undefined;
  /** The caller's platform user id, from a valid access token; 401 without one. */
  const caller = async (req: FastifyRequest): Promise<{ id: string; token: string }> => {
    const header = req.headers.authorization;
    const token =
      typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    if (!token) throw new BadRequest('a platform access token is required', 401);
    // Created at the first request with a token and not while the app is built, so platformUrl
    // needs its answer only then.
    keys ??= createRemoteJWKSet(new URL(`${platformUrl()}/.well-known/jwks.json`));
    try {
      // Verifies the signature and expiry as well as the issuer and audience, so a token issued
      // for another app id is refused. Naming the algorithm keeps the token's own header from
      // choosing a different one.
      const { payload } = await jwtVerify(token, keys, {
        algorithms: ['ES256'],
        issuer: 'zorla-platform',
        audience: settings.appId,
      });
      // A token of another kind signed with the same keys is not enough. The throw is caught just
      // below and ends as the same 401 as any other failure in this block.
      if (payload.typ !== 'access' || typeof payload.sub !== 'string') throw new Error('kind');
      return { id: payload.sub, token };
    } catch {
      throw new BadRequest('invalid token', 401);
    }
  };
  /** The path's user id, once the token shows that the caller is that user. */
  const ownId = async (req: FastifyRequest): Promise<string> => {
    // The path is checked before the token, so a malformed id gives 400 even without a token.
    // After that a missing or invalid token gives 401 and someone else's id 403.
    const id = userId(req.params);
    if ((await caller(req)).id !== id) throw new BadRequest('not your record', 403);
    return id;
  };

  /** The caller's proven phone number as the platform lists it, or null. */
  const provenPhone = async (token: string): Promise<string | null> => {
    // Asks the platform with the caller's own token, so the list can only be the caller's. If no
    // answer comes within ten seconds the fetch throws, and the request ends in the error handler
    // as a 500.
    const res = await fetch(`${platformUrl()}/v1/user/tokens`, {
      headers: { 'App-Id': settings.appId, Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(10_000),
    });
    const envelope = (await res.json()) as {
      payload?: { properties?: { token_type?: string; token?: string; confirmed?: boolean } }[];
    };
    // A reply without a payload list counts as having no tokens, which leads to null and not to an
    // error.
    const list = Array.isArray(envelope.payload) ? envelope.payload : [];
    const phone = list.find(
      (t) => t.properties?.token_type === 'phone_number' && t.properties.confirmed === true,
    );
    return phone?.properties?.token ?? null;
  };

  app.setErrorHandler((err: FastifyError | BadRequest, req, reply) => {
    if (err instanceof BadRequest) {
      return reply.code(err.status).send({ error: { status: err.status, message: err.message } });
    }
    // Errors raised by the framework, such as unreadable JSON, keep their 4xx status but get a
    // general message. Everything else is logged and answered as 500 without its details.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: { status, message: 'invalid request' } });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: { status: 500, message: 'internal error' } });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: { status: 404, message: 'not found' } }),
  );

  const known = (id: string) =>
    db.prepare('SELECT 1 FROM profile_users WHERE user_id = ?').get(id) !== undefined;

  // Creates the user's row or, if it exists, changes only its time. It has to run before the
  // UPDATE statements below, which would match no row for a new user and silently store nothing.
  const touch = (id: string) =>
    db
      .prepare(
        `INSERT INTO profile_users (user_id, when_modified) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET when_modified = excluded.when_modified`,
      )
      .run(id, nowIso());

  const options = (kind: Kind) =>
    db.prepare('SELECT id, name FROM profile_options WHERE kind = ? ORDER BY id').all(kind) as {
      id: number;
      name: string;
    }[];

  // Returns every option of the kind, with user telling whether this user chose it, so a client
  // can draw the full list from one reply.
  const marked = (kind: Kind, id: string) => {
    const chosen = new Set(
      (
        db
          .prepare('SELECT option_id FROM profile_choices WHERE user_id = ? AND kind = ?')
          .all(id, kind) as { option_id: number }[]
      ).map((r) => r.option_id),
    );
    return options(kind).map((o) => ({ id: o.id, name: o.name, user: chosen.has(o.id) }));
  };

  // Replaces the user's whole choice of one kind; options missing from the list are removed, and
  // an empty list clears the choice. Everything is validated before the first write, so an unknown
  // id leaves the old choice in place.
  const replaceChoice = (kind: Kind, id: string, list: unknown) => {
    if (!Array.isArray(list) || list.length > 100) throw new BadRequest(`${kind} must be a list`);
    const valid = new Set(options(kind).map((o) => o.id));
    // Ids may come as digits in text: "3" becomes 3, while "3a" stays text and is refused on the
    // next line.
    const ids = list.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v));
    if (ids.some((v) => typeof v !== 'number' || !valid.has(v))) {
      throw new BadRequest(`unknown ${kind}`);
    }
    // Duplicates are dropped after the conversion, so [3, "3"] stores one row.
    const unique = [...new Set(ids as number[])];
    // Deletion and inserts share a transaction; a failed insert brings the earlier choice back.
    db.transaction(() => {
      touch(id);
      db.prepare('DELETE FROM profile_choices WHERE user_id = ? AND kind = ?').run(id, kind);
      const insert = db.prepare(
        'INSERT INTO profile_choices (user_id, kind, option_id) VALUES (?, ?, ?)',
      );
      for (const option of unique) insert.run(id, kind, option);
    })();
    return unique;
  };

  app.post('/signup', async (req, reply) => {
    const b = body(req.body);
    const who = await caller(req);
    // The user field is optional and defaults to the caller. If it is sent, it must name the
    // caller, or the request ends with 403.
    const user = field(b, 'user', 100, USER_ID_RE) ?? who.id;
    const token = b.token;
    if (user !== who.id) throw new BadRequest('not your record', 403);
    if (typeof token !== 'string' || token !== settings.signupToken) {
      throw new BadRequest('invalid sign-up token', 403);
    }
    // Before the number is proven there is none to record; the record keeps what it had.
    const phone = await provenPhone(who.token);
    // A repeated sign-up keeps the first signed_up_at but takes a newly proven phone. The reply
    // carries the phone just read from the platform, so it can be null while the record still
    // holds an earlier number.
    const now = nowIso();
    db.prepare(
      `INSERT INTO profile_users (user_id, phone, signed_up_at, when_modified) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET phone = COALESCE(excluded.phone, profile_users.phone),
         signed_up_at = COALESCE(profile_users.signed_up_at, excluded.signed_up_at),
         when_modified = excluded.when_modified`,
    ).run(user, phone, now, now);
    return respond(reply, { user, phone }, 201);
  });

  app.get('/user/:id/profile', async (req, reply) => {
    const id = await ownId(req);
    const row = db.prepare('SELECT * FROM profile_users WHERE user_id = ?').get(id) as
      Record<string, unknown> | undefined;
    if (!row) throw new BadRequest('unknown user', 404);
    // Lat and lon are written together by the location route, so testing lat alone tells whether a
    // location is stored.
    return respond(reply, {
      user: id,
      phone: row.phone,
      name: row.name,
      last_name: row.last_name,
      email: row.email,
      birthday: row.birthday,
      device_id: row.device_id,
      location: row.lat === null ? null : { lat: row.lat, lon: row.lon },
    });
  });

  // Null fields leave what is stored; the device report sends only its device id.
  app.post('/user/:id/profile', async (req, reply) => {
    const id = await ownId(req);
    const b = body(req.body);
    // All fields are checked before the transaction starts, so one invalid field means none is
    // stored.
    const values = {
      name: field(b, 'name', 100),
      last_name: field(b, 'last_name', 100),
      email: field(b, 'email', 320, EMAIL_RE),
      birthday: field(b, 'birthday', 10, DATE_RE),
      device_id: field(b, 'device_id', 500),
    };
    db.transaction(() => {
      touch(id);
      db.prepare(
        `UPDATE profile_users SET
           name = COALESCE(@name, name), last_name = COALESCE(@last_name, last_name),
           email = COALESCE(@email, email), birthday = COALESCE(@birthday, birthday),
           device_id = COALESCE(@device_id, device_id)
         WHERE user_id = @id`,
      ).run({ ...values, id });
    })();
    // Echoes what was sent, not what is stored: a field left out comes back as null even if the
    // record has a value.
    return respond(reply, { user: id, ...values });
  });

  app.get('/interest', async (_req, reply) => respond(reply, options('interest')));
  app.get('/hobbies', async (_req, reply) => respond(reply, options('hobby')));

  app.get('/user/:id/interest', async (req, reply) => {
    const id = await ownId(req);
    // Reading does not create a record, so a user without one gets 404; posting a choice creates
    // it through touch.
    if (!known(id)) throw new BadRequest('unknown user', 404);
    return respond(reply, marked('interest', id));
  });
  app.get('/user/:id/hobby', async (req, reply) => {
    const id = await ownId(req);
    if (!known(id)) throw new BadRequest('unknown user', 404);
    return respond(reply, marked('hobby', id));
  });

  app.post('/user/:id/interest', async (req, reply) => {
    const id = await ownId(req);
    // The reply is the list of stored ids, without duplicates, and not the marked option list that
    // the GET route returns.
    return respond(reply, replaceChoice('interest', id, body(req.body).interest));
  });
  app.post('/user/:id/hobby', async (req, reply) => {
    const id = await ownId(req);
    return respond(reply, replaceChoice('hobby', id, body(req.body).hobby));
  });

  app.post('/user/:id/location', async (req, reply) => {
    const id = await ownId(req);
    const b = body(req.body);
    const { lat, lon } = b;
    // The limits themselves are allowed, so 90 and -180 pass. The comparisons are negated so that
    // a value for which <= is not true, NaN included, is refused.
    if (
      typeof lat !== 'number' ||
      typeof lon !== 'number' ||
      !(Math.abs(lat) <= 90) ||
      !(Math.abs(lon) <= 180)
    ) {
      throw new BadRequest('lat and lon must be numbers');
    }
    db.transaction(() => {
      touch(id);
      db.prepare('UPDATE profile_users SET lat = ?, lon = ? WHERE user_id = ?').run(lat, lon, id);
    })();
    return respond(reply, { user: id, lat, lon });
  });

  // The app is returned without listening; starting and closing it is up to the caller.
  return app;
}
