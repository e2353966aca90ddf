import {
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { promisify } from 'node:util';

import { errors as joseErrors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import { nowIso } from '../db';
import { PlatformError } from '../http';

import type { PlatformContext } from './context';
import type { FastifyRequest } from 'fastify';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${hash.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), expected.length);
  return timingSafeEqual(actual, expected);
}

type TokenKind = 'access' | 'refresh';

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
}

export const TOKEN_ISSUER = 'zorla-platform';
export const TOKEN_ALG = 'ES256';

async function sign(
  ctx: PlatformContext,
  userId: string,
  sid: string,
  kind: TokenKind,
  ttl: number,
  jti: string = randomUUID(),
): Promise<string> {
  return new SignJWT({ sid, typ: kind })
    .setProtectedHeader({ alg: TOKEN_ALG, typ: 'JWT', kid: ctx.jwtKeyId })
    .setSubject(userId)
    .setIssuer(TOKEN_ISSUER)
    .setAudience(ctx.settings.appId)
    .setJti(jti)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
    .sign(ctx.jwtKey);
}

export async function openSession(ctx: PlatformContext, userId: string): Promise<SessionTokens> {
  const sid = randomUUID();
  const refreshJti = randomUUID();
  const now = Date.now();
  ctx.db
    .prepare(
      'INSERT INTO sessions (id, user_id, created_at, expires_at, refresh_jti) VALUES (?, ?, ?, ?, ?)',
    )
    .run(sid, userId, now, now + ctx.settings.refreshTokenTtl * 1000, refreshJti);
  return {
    sessionId: sid,
    accessToken: await sign(ctx, userId, sid, 'access', ctx.settings.accessTokenTtl),
    refreshToken: await sign(ctx, userId, sid, 'refresh', ctx.settings.refreshTokenTtl, refreshJti),
  };
}

/** How long the refresh token just replaced may come back once, for a reply lost on the way. */
const RETRY_GRACE_MS = 60_000;

/**
 * A renewal: a new access token and a new refresh token, which replaces the one given. A
 * replaced refresh token coming back means two holders, and the session ends; the one
 * exception is the token replaced last, within a minute and while its successor is unused,
 * which is a client retrying after a lost reply.
 */
export async function renewSession(
  ctx: PlatformContext,
  refreshToken: string,
): Promise<{ userId: string; accessToken: string; refreshToken: string }> {
  const caller = await verifyToken(ctx, refreshToken, 'refresh');
  const next = randomUUID();
  const now = Date.now();
  const changed = ctx.db
    .prepare(
      `UPDATE sessions SET
         previous_jti = CASE WHEN refresh_jti = @jti OR refresh_jti IS NULL THEN @jti ELSE previous_jti END,
         refresh_jti = @next, rotated_at = @now
       WHERE id = @sid AND revoked_at IS NULL AND (
         refresh_jti = @jti OR refresh_jti IS NULL
         OR (previous_jti = @jti AND rotated_at > @since))`,
    )
    .run({
      jti: caller.jti,
      next,
      now,
      sid: caller.sessionId,
      since: now - RETRY_GRACE_MS,
    }).changes;
  if (changed !== 1) {
    revokeSession(ctx, caller.sessionId);
    throw new PlatformError(2049, 401);
  }
  // The session keeps its end: a renewal does not make it live longer.
  const { expires_at } = ctx.db
    .prepare('SELECT expires_at FROM sessions WHERE id = ?')
    .get(caller.sessionId) as { expires_at: number };
  const ttl = Math.max(1, Math.floor((expires_at - Date.now()) / 1000));
  return {
    userId: caller.userId,
    accessToken: await sign(
      ctx,
      caller.userId,
      caller.sessionId,
      'access',
      ctx.settings.accessTokenTtl,
    ),
    refreshToken: await sign(ctx, caller.userId, caller.sessionId, 'refresh', ttl, next),
  };
}

export interface Caller {
  userId: string;
  sessionId: string;
  /** The token's own id. */
  jti: string;
}

/**
 * Checks a token of the given kind: 2034 when it is not ours (or of the other
 * kind), 401 when it has expired, 2049 when its session was ended.
 */
/**
 * Signatures already checked, by token: each access token is checked once, not on every
 * request. What a token says does not change; its expiry and its session are still checked
 * every time.
 */
const checkedBy = new WeakMap<PlatformContext, Map<string, JWTPayload>>();
const CHECKED_LIMIT = 10_000;

export async function verifyToken(
  ctx: PlatformContext,
  token: string,
  kind: TokenKind,
): Promise<Caller> {
  // per platform: servers in one process (tests) have keys of their own
  let checked = checkedBy.get(ctx);
  if (!checked) checkedBy.set(ctx, (checked = new Map()));
  let payload = checked.get(token);
  if (payload && typeof payload.exp === 'number' && payload.exp * 1000 <= Date.now()) {
    checked.delete(token);
    throw new PlatformError(401, 401);
  }
  if (!payload) {
    try {
      ({ payload } = await jwtVerify(token, ctx.jwtPublicKey, {
        algorithms: [TOKEN_ALG],
        issuer: TOKEN_ISSUER,
        audience: ctx.settings.appId,
      }));
    } catch (err) {
      if (err instanceof joseErrors.JWTExpired) throw new PlatformError(401, 401);
      throw new PlatformError(2034, 401);
    }
    if (checked.size >= CHECKED_LIMIT) checked.clear();
    checked.set(token, payload);
  }
  if (payload.typ !== kind || typeof payload.sub !== 'string' || typeof payload.sid !== 'string') {
    throw new PlatformError(2034, 401);
  }
  const session = ctx.db
    .prepare('SELECT user_id, expires_at, revoked_at FROM sessions WHERE id = ?')
    .get(payload.sid) as
    { user_id: string; expires_at: number; revoked_at: number | null } | undefined;
  if (!session || session.revoked_at !== null || session.user_id !== payload.sub) {
    throw new PlatformError(2049, 401);
  }
  if (session.expires_at < Date.now()) throw new PlatformError(401, 401);
  return { userId: payload.sub, sessionId: payload.sid, jti: String(payload.jti ?? '') };
}

export function bearer(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return '';
  return header.slice('Bearer '.length).trim();
}

export async function requireUser(ctx: PlatformContext, req: FastifyRequest): Promise<Caller> {
  const token = bearer(req);
  if (!token) throw new PlatformError(2034, 401);
  return verifyToken(ctx, token, 'access');
}

export function revokeSession(ctx: PlatformContext, sid: string): void {
  ctx.db
    .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(Date.now(), sid);
  ctx.hub.closeSession(sid);
}

/** Ends every session of a user except one. */
export function revokeOtherSessions(ctx: PlatformContext, userId: string, keep?: string): void {
  const rows = ctx.db
    .prepare('SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL')
    .all(userId) as { id: string }[];
  for (const row of rows) if (row.id !== keep) revokeSession(ctx, row.id);
}

// ---- One-time codes -------------------------------------------------------

const MAX_CODE_ATTEMPTS = 5;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

export const tokenKey = (tokenType: string, token: string) => `${tokenType}:${token}`;

function codeDigest(ctx: PlatformContext, key: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${key}\n${code}`).digest('base64url');
}

/** The refusal in the lock-out shape, which the app shows with its time. */
export function lockoutError(until: number): PlatformError {
  return new PlatformError(2051, 429, `Too many login attempts, try again at ${nowIso(until)}`);
}

/**
 * Why no code may be sent now, or null: the number is locked, its unused code is younger than
 * the cooldown, it had its day's codes, or the caller (an address) had its hour's.
 */
function sendRefusal(
  ctx: PlatformContext,
  key: string,
  purpose: string,
  caller: string,
): PlatformError | null {
  const now = Date.now();
  const { codeCooldown, codeDailyCap, codeCallerLimit } = ctx.settings;
  const locked = lockedUntil(ctx, key);
  if (locked !== null) return lockoutError(locked);
  // The cooldown is per purpose: a verification code somebody else asked for does not keep
  // the number's owner from asking for a sign-in code.
  const unused = ctx.db
    .prepare('SELECT sent_at FROM codes WHERE token_key = ? AND purpose = ?')
    .get(key, purpose) as { sent_at: number } | undefined;
  if (unused && codeCooldown > 0 && unused.sent_at + codeCooldown * 1000 > now) {
    return lockoutError(unused.sent_at + codeCooldown * 1000);
  }
  const window = (column: 'token_key' | 'caller', value: string, since: number) =>
    ctx.db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(at) AS first FROM code_sends WHERE ${column} = ? AND at > ?`,
      )
      .get(value, since) as { n: number; first: number | null };
  if (codeDailyCap > 0) {
    const day = window('token_key', key, now - DAY_MS);
    if (day.n >= codeDailyCap) return lockoutError((day.first ?? now) + DAY_MS);
  }
  if (codeCallerLimit > 0) {
    const hour = window('caller', caller, now - HOUR_MS);
    if (hour.n >= codeCallerLimit) return lockoutError((hour.first ?? now) + HOUR_MS);
  }
  return null;
}

/** Throws the refusal when no code may be sent to the token now. */
export function checkCodeSend(
  ctx: PlatformContext,
  tokenType: string,
  token: string,
  purpose: string,
  caller: string,
): void {
  const refusal = sendRefusal(ctx, tokenKey(tokenType, token), purpose, caller);
  if (refusal) throw refusal;
}

/**
 * Makes a new 4-digit code for a token (replacing an earlier one) and "sends" it, unless the
 * sending limits refuse (2051). `caller` is the asking address.
 */
export function sendCode(
  ctx: PlatformContext,
  tokenType: string,
  token: string,
  purpose: string,
  caller: string,
): void {
  const key = tokenKey(tokenType, token);
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const now = Date.now();
  const expiresAt = now + ctx.settings.codeTtl * 1000;
  ctx.db.transaction(() => {
    const refusal = sendRefusal(ctx, key, purpose, caller);
    if (refusal) throw refusal;
    ctx.db.prepare('DELETE FROM code_sends WHERE at < ?').run(now - DAY_MS);
    ctx.db
      .prepare('INSERT INTO code_sends (token_key, caller, at) VALUES (?, ?, ?)')
      .run(key, caller, now);
    ctx.db
      .prepare(
        `INSERT INTO codes (token_key, code_hash, expires_at, attempts, sent_at, purpose)
         VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT(token_key) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, attempts = 0, sent_at = excluded.sent_at,
           purpose = excluded.purpose`,
      )
      .run(key, codeDigest(ctx, key, code), expiresAt, now, purpose);
  })();
  ctx.inbox.deliver({ tokenType, token, code, purpose, sentAt: now, expiresAt });
}

/** True when the code is the token's current one; a good code is used up, five wrong ones void it. */
export function takeCode(
  ctx: PlatformContext,
  tokenType: string,
  token: string,
  code: string,
): boolean {
  const key = tokenKey(tokenType, token);
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at, attempts FROM codes WHERE token_key = ?')
    .get(key) as { code_hash: string; expires_at: number; attempts: number } | undefined;
  if (!row) return false;
  if (row.expires_at < Date.now()) {
    ctx.db.prepare('DELETE FROM codes WHERE token_key = ?').run(key);
    return false;
  }
  const given = Buffer.from(codeDigest(ctx, key, code));
  const expected = Buffer.from(row.code_hash);
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    ctx.db.prepare('DELETE FROM codes WHERE token_key = ?').run(key);
    return true;
  }
  if (row.attempts + 1 >= MAX_CODE_ATTEMPTS) {
    ctx.db.prepare('DELETE FROM codes WHERE token_key = ?').run(key);
  } else {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE token_key = ?').run(key);
  }
  return false;
}

// ---- Lock-out of guesses (sign-in and verification) -----------------------

const FAILURE_WINDOW_MS = 10 * 60 * 1000;
const MAX_FAILURES = 5;

/** The end of a running lock-out, in ms, or null. */
export function lockedUntil(ctx: PlatformContext, key: string): number | null {
  const row = ctx.db.prepare('SELECT until FROM lockouts WHERE token_key = ?').get(key) as
    { until: number } | undefined;
  if (!row) return null;
  if (row.until <= Date.now()) {
    ctx.db.prepare('DELETE FROM lockouts WHERE token_key = ?').run(key);
    return null;
  }
  return row.until;
}

function lock(ctx: PlatformContext, key: string, until: number): void {
  ctx.db
    .prepare(
      'INSERT INTO lockouts (token_key, until) VALUES (?, ?) ON CONFLICT(token_key) DO UPDATE SET until = excluded.until',
    )
    .run(key, until);
  ctx.db.prepare('DELETE FROM login_failures WHERE token_key = ?').run(key);
}

/**
 * Starts one guess (a password or a code) at a token: counted as a failure at once, in the
 * same synchronous step as the lock-out test, so that guesses sent together cannot all pass
 * the test before the first failure is written. Throws 2051 when the token is locked or five
 * guesses are already counted in the window. Hand the answer to `endGuess`.
 */
export function beginGuess(ctx: PlatformContext, key: string): void {
  ctx.db.transaction(() => {
    const until = lockedUntil(ctx, key);
    if (until !== null) throw lockoutError(until);
    const now = Date.now();
    ctx.db
      .prepare('DELETE FROM login_failures WHERE token_key = ? AND at < ?')
      .run(key, now - FAILURE_WINDOW_MS);
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE token_key = ?')
      .get(key) as { n: number };
    if (n >= MAX_FAILURES) {
      lock(ctx, key, now + FAILURE_WINDOW_MS);
      throw lockoutError(now + FAILURE_WINDOW_MS);
    }
    ctx.db.prepare('INSERT INTO login_failures (token_key, at) VALUES (?, ?)').run(key, now);
  })();
}

/** A right guess clears the count; the fifth wrong one in the window locks the token. */
export function endGuess(ctx: PlatformContext, key: string, right: boolean): void {
  if (right) {
    ctx.db.prepare('DELETE FROM login_failures WHERE token_key = ?').run(key);
    return;
  }
  const { n } = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE token_key = ?')
    .get(key) as { n: number };
  if (n >= MAX_FAILURES) lock(ctx, key, Date.now() + FAILURE_WINDOW_MS);
}
