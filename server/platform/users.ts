import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import {
  asObject,
  EMAIL_RE,
  invalidPayload,
  optBool,
  optionalObject,
  optString,
  PHONE_RE,
  PlatformError,
  reqString,
  type Json,
} from '../http';

import { assetProvider } from './assets';
import {
  beginGuess,
  bearer,
  checkCodeSend,
  endGuess,
  hashPassword,
  lockedUntil,
  lockoutError,
  openSession,
  renewSession,
  requireUser,
  revokeSession,
  sendCode,
  takeCode,
  tokenKey,
  verifyPassword,
} from './auth';
import { absoluteUrl, type PlatformContext } from './context';
import { ok } from './envelope';

import type { FastifyInstance } from 'fastify';

export interface UserRow {
  id: string;
  properties: string;
  password_hash: string | null;
  guest_id: string | null;
  is_admin: number;
  is_merchant: number;
  pub_fqdn: string | null;
  activated: number;
  last_login: string | null;
  /** 1: made by a transfer to a number nobody has proven; whoever proves the number gets it. */
  held: number;
  when_created: string;
  when_modified: string;
}

interface TokenRow {
  id: string;
  user_id: string;
  token_type: string;
  token: string;
  is_primary: number;
  confirmed: number;
  when_created: string;
}

export const TOKEN_TYPES = ['phone_number', 'email'];

export function getUser(ctx: PlatformContext, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

function mustGetUser(ctx: PlatformContext, id: string): UserRow {
  const row = getUser(ctx, id);
  if (!row) throw new PlatformError(2030, 404);
  return row;
}

export function userJson(ctx: PlatformContext, row: UserRow): Json {
  const props = JSON.parse(row.properties) as Json;
  return {
    id: row.id,
    properties: {
      first_name: props.first_name ?? '',
      last_name: props.last_name ?? '',
      name_public: props.name_public ?? true,
      avatar_uri: absoluteUrl(ctx, String(props.avatar_uri ?? '')),
      avatar_public: props.avatar_public ?? true,
      birthday: props.birthday ?? '',
      language: props.language ?? 'es',
      nonpush_notification: props.nonpush_notification ?? false,
      guest_id: row.guest_id ?? '',
      is_password_set: row.password_hash !== null,
    },
    system_properties: {
      activated: row.activated === 1,
      is_admin: row.is_admin === 1,
      is_merchant: row.is_merchant === 1,
      last_login: row.last_login ?? '',
      pub_fqdn: row.pub_fqdn ?? '',
    },
    meta: {
      created_by: row.id,
      data_type: 'user',
      modified_by: row.id,
      when_created: row.when_created,
      when_modified: row.when_modified,
    },
  };
}

function tokenJson(row: TokenRow): Json {
  return {
    id: row.id,
    properties: {
      token_type: row.token_type,
      token: row.token,
      is_primary: row.is_primary === 1,
      confirmed: row.confirmed === 1,
    },
    meta: { when_created: row.when_created },
  };
}

/** 2569 for an unknown type, 2572 / 2571 for a malformed phone number or address. */
export function checkToken(tokenType: unknown, token: unknown): { type: string; token: string } {
  if (typeof tokenType !== 'string' || !TOKEN_TYPES.includes(tokenType)) {
    throw new PlatformError(2569, 400);
  }
  if (tokenType === 'phone_number' && (typeof token !== 'string' || !PHONE_RE.test(token))) {
    throw new PlatformError(2572, 400);
  }
  if (tokenType === 'email' && (typeof token !== 'string' || !EMAIL_RE.test(token))) {
    throw new PlatformError(2571, 400);
  }
  return { type: tokenType, token: token as string };
}

// A binding is a claim until its code is proven; only a proven one owns the number. Unproven
// claims never resolve a number, so a number nobody proved cannot be squatted.

/** The proven binding of a number, if any. */
function findOwner(ctx: PlatformContext, type: string, token: string): TokenRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM user_tokens WHERE token_type = ? AND token = ? AND confirmed = 1')
    .get(type, token) as TokenRow | undefined;
}

/** The account that transfers to a not yet proven number made for it. */
function findHeld(ctx: PlatformContext, type: string, token: string): TokenRow | undefined {
  return ctx.db
    .prepare(
      `SELECT t.* FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_type = ? AND t.token = ? AND u.held = 1`,
    )
    .get(type, token) as TokenRow | undefined;
}

/** Whom a sign-in with this number reaches: its owner, else the account held for it. */
function findSignIn(ctx: PlatformContext, type: string, token: string): TokenRow | undefined {
  return findOwner(ctx, type, token) ?? findHeld(ctx, type, token);
}

/**
 * The prover of a number owns it: the other claims of it are dropped, an account held for the
 * number hands its tickets over, and a claimant left without any proven number loses the
 * password set with the claim and its sessions.
 */
function prove(ctx: PlatformContext, proverId: string, type: string, token: string): void {
  const ended: string[] = [];
  ctx.db.transaction(() => {
    const others = ctx.db
      .prepare(
        `SELECT t.id, t.user_id, u.held FROM user_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_type = ? AND t.token = ? AND t.user_id != ?`,
      )
      .all(type, token, proverId) as { id: string; user_id: string; held: number }[];
    for (const claim of others) {
      ctx.db.prepare('DELETE FROM user_tokens WHERE id = ?').run(claim.id);
      if (claim.held === 1) {
        ctx.db
          .prepare('UPDATE kovels SET owner_id = ? WHERE owner_id = ?')
          .run(proverId, claim.user_id);
        ctx.db.prepare('DELETE FROM users WHERE id = ?').run(claim.user_id);
        continue;
      }
      const proven = ctx.db
        .prepare('SELECT 1 FROM user_tokens WHERE user_id = ? AND confirmed = 1')
        .get(claim.user_id);
      if (!proven) {
        ctx.db.prepare('UPDATE users SET password_hash = NULL WHERE id = ?').run(claim.user_id);
        ended.push(claim.user_id);
      }
    }
    ctx.db
      .prepare(
        'UPDATE user_tokens SET confirmed = 1 WHERE user_id = ? AND token_type = ? AND token = ?',
      )
      .run(proverId, type, token);
    ctx.db.prepare('UPDATE users SET held = 0 WHERE id = ?').run(proverId);
  })();
  for (const userId of ended) {
    const sessions = ctx.db
      .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
      .all(userId) as { id: string }[];
    for (const session of sessions) revokeSession(ctx, session.id);
  }
}

export interface NewUser {
  properties?: Json;
  tokens?: { type: string; token: string; primary: boolean; confirmed: boolean }[];
  passwordHash?: string | null;
  guestId?: string | null;
  isMerchant?: boolean;
  pubFqdn?: string | null;
  held?: boolean;
  id?: string;
}

export function createUser(ctx: PlatformContext, init: NewUser): string {
  const id = init.id ?? randomUUID();
  const now = nowIso();
  const properties = {
    first_name: '',
    last_name: '',
    name_public: true,
    avatar_uri: '',
    avatar_public: true,
    birthday: '',
    language: 'es',
    nonpush_notification: false,
    ...init.properties,
  };
  ctx.db
    .prepare(
      `INSERT INTO users (id, properties, password_hash, guest_id, is_merchant, pub_fqdn, held, when_created, when_modified)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      JSON.stringify(properties),
      init.passwordHash ?? null,
      init.guestId ?? null,
      init.isMerchant ? 1 : 0,
      init.pubFqdn ?? null,
      init.held ? 1 : 0,
      now,
      now,
    );
  const tokens = init.tokens ?? [];
  const hasPrimary = tokens.some((t) => t.primary);
  tokens.forEach((t, i) => {
    ctx.db
      .prepare(
        `INSERT INTO user_tokens (id, user_id, token_type, token, is_primary, confirmed, when_created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        randomUUID(),
        id,
        t.type,
        t.token,
        t.primary || (!hasPrimary && i === 0) ? 1 : 0,
        t.confirmed ? 1 : 0,
        now,
      );
  });
  return id;
}

/**
 * The account that owns a phone number. A number nobody has proven (unknown, or only claimed)
 * gets an account held for it, which whoever proves the number receives.
 */
export function userForPhone(ctx: PlatformContext, phone: string): string {
  const existing = findSignIn(ctx, 'phone_number', phone);
  if (existing) return existing.user_id;
  return createUser(ctx, {
    tokens: [{ type: 'phone_number', token: phone, primary: true, confirmed: false }],
    held: true,
  });
}

export async function signInReply(ctx: PlatformContext, userId: string): Promise<Json> {
  const session = await openSession(ctx, userId);
  ctx.db
    .prepare('UPDATE users SET last_login = ?, activated = 1 WHERE id = ?')
    .run(nowIso(), userId);
  return {
    access_token: { token: session.accessToken },
    refresh_token: { token: session.refreshToken },
    asset_provider: [assetProvider(ctx)],
    user: userJson(ctx, mustGetUser(ctx, userId)),
  };
}

function readTokens(ctx: PlatformContext, userId: string): TokenRow[] {
  return ctx.db
    .prepare(
      'SELECT * FROM user_tokens WHERE user_id = ? ORDER BY is_primary DESC, when_created, rowid',
    )
    .all(userId) as TokenRow[];
}

function ownToken(ctx: PlatformContext, userId: string, id: string): TokenRow {
  const row = ctx.db
    .prepare('SELECT * FROM user_tokens WHERE id = ? AND user_id = ?')
    .get(id, userId) as TokenRow | undefined;
  if (!row) throw new PlatformError(2553, 404);
  return row;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

function checkBirthday(value: string): string {
  if (value === '') return value;
  const m = DATE_RE.exec(value);
  if (!m) throw new PlatformError(527, 400);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== value || d.getTime() > Date.now()) {
    throw new PlatformError(527, 400);
  }
  return value;
}

export function registerUsers(app: FastifyInstance, ctx: PlatformContext): void {
  // Registration: a new account with its phone token, which the sent code then confirms.
  app.post('/v1/users', async (req, reply) => {
    const body = asObject(req.body);
    const list = body.user_tokens;
    if (!Array.isArray(list) || list.length === 0 || list.length > 5) {
      throw invalidPayload('user_tokens must be a list of tokens');
    }
    const tokens = list.map((entry) => {
      const t = asObject(entry, 'user_tokens entry');
      const checked = checkToken(t.token_type, t.token);
      const primary = optBool(t, 'isPrimary') ?? optBool(t, 'is_primary') ?? false;
      return { ...checked, primary, confirmed: false };
    });
    const properties: Json = {};
    const language = optString(body, 'language', 10);
    if (language !== undefined) properties.language = language;
    const namePublic = optBool(body, 'namePublic') ?? optBool(body, 'name_public');
    if (namePublic !== undefined) properties.name_public = namePublic;
    const avatarPublic = optBool(body, 'avatarPublic') ?? optBool(body, 'avatar_public');
    if (avatarPublic !== undefined) properties.avatar_public = avatarPublic;
    for (const key of ['first_name', 'last_name']) {
      const v = optString(body, key, 100);
      if (v !== undefined) properties[key] = v;
    }
    const password = optString(body, 'password', 200);
    const passwordHash = password ? await hashPassword(password) : null;

    const userId = ctx.db.transaction(() => {
      for (const t of tokens) {
        if (findSignIn(ctx, t.type, t.token)) throw new PlatformError(2563, 409);
        checkCodeSend(ctx, t.type, t.token, 'registration', req.ip);
      }
      return createUser(ctx, { properties, tokens, passwordHash });
    })();
    for (const t of tokens) sendCode(ctx, t.type, t.token, 'registration', req.ip);
    return ok(reply, await signInReply(ctx, userId), 201);
  });

  app.post('/v1/user/login', async (req, reply) => {
    const body = asObject(req.body);
    const tokenType = body.token_type;

    if (tokenType === 'guest_id') {
      const guestId = reqString(body, 'token', 100);
      const row = ctx.db.prepare('SELECT id FROM users WHERE guest_id = ?').get(guestId) as
        { id: string } | undefined;
      if (!row) throw new PlatformError(2030, 404);
      return ok(reply, await signInReply(ctx, row.id));
    }

    const { type, token } = checkToken(tokenType, body.token);
    const authData = optionalObject(body.auth_data, 'auth_data');
    const password = optString(authData, 'password', 200);
    const key = tokenKey(type, token);

    const until = lockedUntil(ctx, key);
    if (until !== null) throw lockoutError(until);

    const found = findSignIn(ctx, type, token);
    if (!found) throw new PlatformError(2030, 404);
    const user = mustGetUser(ctx, found.user_id);

    if (!password) {
      // Without a password: an account that has one must type it; others get a code.
      if (user.password_hash !== null) throw new PlatformError(2032, 401);
      sendCode(ctx, type, token, 'sign-in', req.ip);
      return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
    }

    // Counted before the slow check, so that guesses sent together are bounded too.
    beginGuess(ctx, key);
    const byPassword = await verifyPassword(password, user.password_hash);
    const byCode = !byPassword && takeCode(ctx, type, token, password);
    endGuess(ctx, key, byPassword || byCode);
    if (!byPassword && !byCode) throw new PlatformError(2032, 401);
    // A code proves the number: an account held for it becomes the prover's own.
    if (byCode && found.confirmed === 0) prove(ctx, user.id, type, token);
    return ok(reply, await signInReply(ctx, user.id));
  });

  app.post('/v1/user/guest', async (_req, reply) => {
    const guestId = randomUUID();
    const id = createUser(ctx, { guestId });
    return ok(reply, { id, properties: { guest_id: guestId } }, 201);
  });

  app.post('/v1/user/logout', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    revokeSession(ctx, caller.sessionId);
    return ok(reply, { logged_out: true });
  });

  app.post('/v1/access_token', async (req, reply) => {
    const token = bearer(req);
    if (!token) throw new PlatformError(2034, 401);
    const renewed = await renewSession(ctx, token);
    mustGetUser(ctx, renewed.userId);
    return ok(reply, {
      access_token: { token: renewed.accessToken },
      refresh_token: { token: renewed.refreshToken },
    });
  });

  app.get('/v1/user', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, userJson(ctx, mustGetUser(ctx, caller.userId)));
  });

  app.patch('/v1/user', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const changes: Json = {};
    for (const key of ['first_name', 'last_name']) {
      const v = optString(body, key, 100);
      if (v !== undefined) changes[key] = v;
    }
    const language = optString(body, 'language', 10);
    if (language !== undefined) changes.language = language;
    const birthday = optString(body, 'birthday', 10);
    if (birthday !== undefined) changes.birthday = checkBirthday(birthday);
    for (const key of ['name_public', 'avatar_public', 'nonpush_notification']) {
      const v = optBool(body, key);
      if (v !== undefined) changes[key] = v;
    }
    const row = mustGetUser(ctx, caller.userId);
    const properties = { ...(JSON.parse(row.properties) as Json), ...changes };
    ctx.db
      .prepare('UPDATE users SET properties = ?, when_modified = ? WHERE id = ?')
      .run(JSON.stringify(properties), nowIso(), caller.userId);
    return ok(reply, userJson(ctx, mustGetUser(ctx, caller.userId)));
  });

  app.get('/v1/user/tokens', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    return ok(reply, readTokens(ctx, caller.userId).map(tokenJson));
  });

  app.post('/v1/user/tokens', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    const primary = optBool(body, 'is_primary') ?? false;
    const id = randomUUID();
    ctx.db.transaction(() => {
      // Taken only once proven; the caller's own second claim of it is refused too.
      if (findOwner(ctx, type, token)) throw new PlatformError(2563, 409);
      const own = ctx.db
        .prepare('SELECT 1 FROM user_tokens WHERE user_id = ? AND token_type = ? AND token = ?')
        .get(caller.userId, type, token);
      if (own) throw new PlatformError(2563, 409);
      checkCodeSend(ctx, type, token, 'verification', req.ip);
      if (primary) {
        ctx.db
          .prepare('UPDATE user_tokens SET is_primary = 0 WHERE user_id = ?')
          .run(caller.userId);
      }
      ctx.db
        .prepare(
          `INSERT INTO user_tokens (id, user_id, token_type, token, is_primary, confirmed, when_created)
           VALUES (?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(id, caller.userId, type, token, primary ? 1 : 0, nowIso());
    })();
    sendCode(ctx, type, token, 'verification', req.ip);
    const added = ownToken(ctx, caller.userId, id);
    // The reply is the user (its id is the user's) with the new token beside it.
    return ok(
      reply,
      { ...userJson(ctx, mustGetUser(ctx, caller.userId)), token: tokenJson(added) },
      201,
    );
  });

  app.put('/v1/user/tokens/:id/default', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const token = ownToken(ctx, caller.userId, (req.params as { id: string }).id);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE user_tokens SET is_primary = 0 WHERE user_id = ?').run(caller.userId);
      ctx.db.prepare('UPDATE user_tokens SET is_primary = 1 WHERE id = ?').run(token.id);
    })();
    return ok(reply, tokenJson(ownToken(ctx, caller.userId, token.id)));
  });

  app.delete('/v1/user/tokens/:id', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const token = ownToken(ctx, caller.userId, (req.params as { id: string }).id);
    if (token.is_primary === 1) throw new PlatformError(2562, 409);
    ctx.db.prepare('DELETE FROM user_tokens WHERE id = ?').run(token.id);
    return ok(reply, { deleted: token.id });
  });

  app.post('/v1/user/verify_token', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    const code = body.verify_code;
    if (typeof code !== 'string' && typeof code !== 'number') throw invalidPayload('verify_code');
    const row = ctx.db
      .prepare('SELECT * FROM user_tokens WHERE user_id = ? AND token_type = ? AND token = ?')
      .get(caller.userId, type, token) as TokenRow | undefined;
    if (!row) throw new PlatformError(2553, 404);
    if (row.confirmed === 1) throw new PlatformError(2563, 409);
    // Guesses at a number's code share the sign-in's lock-out; a new code does not reset it.
    const key = tokenKey(type, token);
    beginGuess(ctx, key);
    const right = takeCode(ctx, type, token, String(code));
    endGuess(ctx, key, right);
    if (!right) throw new PlatformError(2564, 400);
    prove(ctx, caller.userId, type, token);
    return ok(reply, { ...userJson(ctx, mustGetUser(ctx, caller.userId)), verified: true });
  });

  // The code request of the sign-in screens: a new 4-digit code for a known token.
  app.post('/v1/user/reset_token', async (req, reply) => {
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    if (!findSignIn(ctx, type, token)) throw new PlatformError(2030, 404);
    sendCode(ctx, type, token, 'sign-in', req.ip);
    return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
  });

  // A new code for a token that still awaits its confirmation.
  app.post('/v1/user/reset_token_verification', async (req, reply) => {
    const body = asObject(req.body);
    const { type, token } = checkToken(body.token_type, body.token);
    if (findOwner(ctx, type, token)) throw new PlatformError(2563, 409);
    const claimed = ctx.db
      .prepare('SELECT 1 FROM user_tokens WHERE token_type = ? AND token = ?')
      .get(type, token);
    if (!claimed) throw new PlatformError(2030, 404);
    sendCode(ctx, type, token, 'verification', req.ip);
    return ok(reply, { code_sent: true, token_type: type, expires_in: ctx.settings.codeTtl });
  });

  app.get('/v1/users/:id', async (req, reply) => {
    await requireUser(ctx, req);
    const row = mustGetUser(ctx, (req.params as { id: string }).id);
    const props = JSON.parse(row.properties) as Json;
    const shown: Json = {};
    if (props.name_public !== false) {
      shown.first_name = props.first_name ?? '';
      shown.last_name = props.last_name ?? '';
    }
    if (props.avatar_public !== false) {
      shown.avatar_uri = absoluteUrl(ctx, String(props.avatar_uri ?? ''));
    }
    return ok(reply, {
      id: row.id,
      properties: shown,
      system_properties: { is_merchant: row.is_merchant === 1, pub_fqdn: row.pub_fqdn ?? '' },
    });
  });

  app.post('/v1/users/:id/redeemables', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const { id } = req.params as { id: string };
    if (id !== caller.userId) throw new PlatformError(2031, 403);
    const body = asObject(req.body);
    const data = JSON.stringify(body);
    if (data.length > 16 * 1024) throw invalidPayload('redeemable too large');
    const recordId = randomUUID();
    const when = nowIso();
    ctx.db
      .prepare('INSERT INTO redeemables (id, user_id, data, when_created) VALUES (?, ?, ?, ?)')
      .run(recordId, caller.userId, data, when);
    return ok(
      reply,
      { id: recordId, user_id: caller.userId, properties: body, when_created: when },
      201,
    );
  });
}
