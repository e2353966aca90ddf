// The rows of users and of their numbers and addresses ("tokens"): the user record as the
// platform answers it, and who owns a number. A binding is a claim until its code is
// proven; only a proven one owns the number.
import { randomUUID } from 'node:crypto';

import { nowIso, userProperties } from '../db';
import { EMAIL_RE, PHONE_RE, PlatformError, type Json } from '../http';

import { revokeSession } from './auth';
import { absoluteUrl, type PlatformContext } from './context';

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

export interface TokenRow {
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

export function mustGetUser(ctx: PlatformContext, id: string): UserRow {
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

export function tokenJson(row: TokenRow): Json {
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
export function findOwner(ctx: PlatformContext, type: string, token: string): TokenRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM user_tokens WHERE token_type = ? AND token = ? AND confirmed = 1')
    .get(type, token) as TokenRow | undefined;
}

/** The account that transfers to a not yet proven number made for it. */
export function findHeld(ctx: PlatformContext, type: string, token: string): TokenRow | undefined {
  return ctx.db
    .prepare(
      `SELECT t.* FROM user_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_type = ? AND t.token = ? AND u.held = 1`,
    )
    .get(type, token) as TokenRow | undefined;
}

/** Whom a sign-in with this number reaches: its owner, else the account held for it. */
export function findSignIn(
  ctx: PlatformContext,
  type: string,
  token: string,
): TokenRow | undefined {
  return findOwner(ctx, type, token) ?? findHeld(ctx, type, token);
}

/**
 * The prover of a number owns it: the other claims of it are dropped, an account held for the
 * number hands its tickets over, and a claimant left without any proven number loses the
 * password set with the claim and its sessions.
 */
export function prove(ctx: PlatformContext, proverId: string, type: string, token: string): void {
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
  const properties = userProperties(init.properties);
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

export function readTokens(ctx: PlatformContext, userId: string): TokenRow[] {
  return ctx.db
    .prepare(
      'SELECT * FROM user_tokens WHERE user_id = ? ORDER BY is_primary DESC, when_created, rowid',
    )
    .all(userId) as TokenRow[];
}

export function ownToken(ctx: PlatformContext, userId: string, id: string): TokenRow {
  const row = ctx.db
    .prepare('SELECT * FROM user_tokens WHERE id = ? AND user_id = ?')
    .get(id, userId) as TokenRow | undefined;
  if (!row) throw new PlatformError(2553, 404);
  return row;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function checkBirthday(value: string): string {
  if (value === '') return value;
  const m = DATE_RE.exec(value);
  if (!m) throw new PlatformError(527, 400);
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.toISOString().slice(0, 10) !== value || d.getTime() > Date.now()) {
    throw new PlatformError(527, 400);
  }
  return value;
}
