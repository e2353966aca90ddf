import {
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';
import { promisify } from 'node:util';

import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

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

async function sign(
  ctx: PlatformContext,
  userId: string,
  sid: string,
  kind: TokenKind,
  ttl: number,
): Promise<string> {
  return new SignJWT({ sid, typ: kind })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuer('zorla-platform')
    .setAudience(ctx.settings.appId)
    .setJti(randomUUID())
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
    .sign(ctx.jwtKey);
}

export async function openSession(ctx: PlatformContext, userId: string): Promise<SessionTokens> {
  const sid = randomUUID();
  const now = Date.now();
  ctx.db
    .prepare('INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sid, userId, now, now + ctx.settings.refreshTokenTtl * 1000);
  return {
    sessionId: sid,
    accessToken: await sign(ctx, userId, sid, 'access', ctx.settings.accessTokenTtl),
    refreshToken: await sign(ctx, userId, sid, 'refresh', ctx.settings.refreshTokenTtl),
  };
}

export async function accessTokenFor(
  ctx: PlatformContext,
  userId: string,
  sid: string,
): Promise<string> {
  return sign(ctx, userId, sid, 'access', ctx.settings.accessTokenTtl);
}

export interface Caller {
  userId: string;
  sessionId: string;
}

/**
 * Checks a token of the given kind: 2034 when it is not ours (or of the other
 * kind), 401 when it has expired, 2049 when its session was ended.
 */
export async function verifyToken(
  ctx: PlatformContext,
  token: string,
  kind: TokenKind,
): Promise<Caller> {
  let payload;
  try {
    ({ payload } = await jwtVerify(token, ctx.jwtKey, {
      algorithms: ['HS256'],
      issuer: 'zorla-platform',
      audience: ctx.settings.appId,
    }));
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) throw new PlatformError(401, 401);
    throw new PlatformError(2034, 401);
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
  return { userId: payload.sub, sessionId: payload.sid };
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

export const tokenKey = (tokenType: string, token: string) => `${tokenType}:${token}`;

function codeDigest(ctx: PlatformContext, key: string, code: string): string {
  return createHmac('sha256', ctx.codeKey).update(`${key}\n${code}`).digest('base64url');
}

/** Makes a new 4-digit code for a token (replacing an earlier one) and "sends" it. */
export function sendCode(
  ctx: PlatformContext,
  tokenType: string,
  token: string,
  purpose: string,
): void {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const key = tokenKey(tokenType, token);
  const expiresAt = Date.now() + ctx.settings.codeTtl * 1000;
  ctx.db
    .prepare(
      `INSERT INTO codes (token_key, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT(token_key) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(key, codeDigest(ctx, key, code), expiresAt);
  ctx.inbox.deliver({ tokenType, token, code, purpose, sentAt: Date.now(), expiresAt });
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

// ---- Sign-in lock-out -----------------------------------------------------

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

/** Counts a failed sign-in; the fifth within ten minutes locks the token for ten minutes. */
export function recordFailure(ctx: PlatformContext, key: string): void {
  const now = Date.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('DELETE FROM login_failures WHERE token_key = ? AND at < ?')
      .run(key, now - FAILURE_WINDOW_MS);
    ctx.db.prepare('INSERT INTO login_failures (token_key, at) VALUES (?, ?)').run(key, now);
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE token_key = ?')
      .get(key) as { n: number };
    if (n >= MAX_FAILURES) {
      ctx.db
        .prepare(
          'INSERT INTO lockouts (token_key, until) VALUES (?, ?) ON CONFLICT(token_key) DO UPDATE SET until = excluded.until',
        )
        .run(key, now + FAILURE_WINDOW_MS);
      ctx.db.prepare('DELETE FROM login_failures WHERE token_key = ?').run(key);
    }
  })();
}

export function clearFailures(ctx: PlatformContext, key: string): void {
  ctx.db.prepare('DELETE FROM login_failures WHERE token_key = ?').run(key);
}
