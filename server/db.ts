/*
 * Opens the server's SQLite file, brings its schema up to date and hands out the connection the
 * other helpers work on. openDatabase compares the version number stored in the file with the
 * length of the migrations list, runs the missing entries in one transaction, then replaces the
 * connection's prepare with one that reuses statements. storedSecret reads and writes the meta
 * table through that connection, so it needs a database whose migrations have run. nowIso and
 * userProperties touch no database: they only make values, a timestamp text and a set of account
 * defaults.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version up; never edit an entry that has shipped.
const migrations: string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    properties TEXT NOT NULL,
    password_hash TEXT,
    guest_id TEXT UNIQUE,
    is_admin INTEGER NOT NULL DEFAULT 0,
    is_merchant INTEGER NOT NULL DEFAULT 0,
    pub_fqdn TEXT,
    activated INTEGER NOT NULL DEFAULT 0,
    last_login TEXT,
    when_created TEXT NOT NULL,
    when_modified TEXT NOT NULL
  );

  CREATE TABLE user_tokens (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_type TEXT NOT NULL,
    token TEXT NOT NULL,
    is_primary INTEGER NOT NULL DEFAULT 0,
    confirmed INTEGER NOT NULL DEFAULT 0,
    when_created TEXT NOT NULL,
    UNIQUE (token_type, token)
  );
  CREATE INDEX user_tokens_user ON user_tokens(user_id);

  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE login_failures (token_key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX login_failures_key ON login_failures(token_key, at);
  CREATE TABLE lockouts (token_key TEXT PRIMARY KEY, until INTEGER NOT NULL);

  CREATE TABLE codes (
    token_key TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE templates (
    id TEXT PRIMARY KEY,
    publisher_fqdn TEXT NOT NULL,
    actions TEXT NOT NULL
  );

  CREATE TABLE faces (
    id TEXT PRIMARY KEY,
    template TEXT NOT NULL,
    platform TEXT NOT NULL,
    view_mode TEXT NOT NULL,
    display_url TEXT NOT NULL,
    resources TEXT NOT NULL,
    position INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX faces_template ON faces(template, position);

  CREATE TABLE kovels (
    id TEXT PRIMARY KEY,
    template TEXT NOT NULL,
    template_variation TEXT NOT NULL,
    publisher_fqdn TEXT NOT NULL,
    root_type TEXT NOT NULL,
    owner_id TEXT REFERENCES users(id),
    parent_id TEXT,
    dropped INTEGER NOT NULL DEFAULT 0,
    lon REAL NOT NULL DEFAULT 0,
    lat REAL NOT NULL DEFAULT 0,
    acquireable INTEGER NOT NULL DEFAULT 1,
    visibility TEXT NOT NULL DEFAULT 'public',
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    resources TEXT NOT NULL DEFAULT '[]',
    private TEXT NOT NULL DEFAULT '{}',
    source_id TEXT,
    trashed INTEGER NOT NULL DEFAULT 0,
    seq INTEGER NOT NULL DEFAULT 0,
    when_created TEXT NOT NULL,
    when_modified TEXT NOT NULL
  );
  CREATE INDEX kovels_owner ON kovels(owner_id, parent_id);
  CREATE INDEX kovels_parent ON kovels(parent_id);
  CREATE INDEX kovels_geo ON kovels(dropped, lat, lon);

  CREATE TABLE avatars (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    when_created TEXT NOT NULL
  );

  CREATE TABLE redeemables (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    data TEXT NOT NULL,
    when_created TEXT NOT NULL
  );

  CREATE TABLE messages (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    thread TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    recipient_id TEXT NOT NULL,
    body TEXT NOT NULL,
    when_created TEXT NOT NULL
  );
  CREATE INDEX messages_thread ON messages(thread, seq);

  CREATE TABLE profile_users (
    user_id TEXT PRIMARY KEY,
    phone TEXT,
    name TEXT,
    last_name TEXT,
    email TEXT,
    birthday TEXT,
    device_id TEXT,
    lat REAL,
    lon REAL,
    signed_up_at TEXT,
    when_modified TEXT NOT NULL
  );
  CREATE TABLE profile_options (
    kind TEXT NOT NULL,
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    PRIMARY KEY (kind, id)
  );
  CREATE TABLE profile_choices (
    user_id TEXT NOT NULL,
    kind TEXT NOT NULL,
    option_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, option_id)
  );
  `,
  // A number is owned only once proven: unconfirmed bindings are claims that many accounts may
  // hold, a confirmed one is unique. Refresh tokens rotate (the session keeps the live one);
  // code sends, pending redemption requests and the last collecting position are remembered.
  `
  CREATE TABLE user_tokens_new (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_type TEXT NOT NULL,
    token TEXT NOT NULL,
    is_primary INTEGER NOT NULL DEFAULT 0,
    confirmed INTEGER NOT NULL DEFAULT 0,
    when_created TEXT NOT NULL,
    UNIQUE (user_id, token_type, token)
  );
  INSERT INTO user_tokens_new SELECT * FROM user_tokens;
  DROP TABLE user_tokens;
  ALTER TABLE user_tokens_new RENAME TO user_tokens;
  CREATE INDEX user_tokens_user ON user_tokens(user_id);
  CREATE INDEX user_tokens_token ON user_tokens(token_type, token);
  CREATE UNIQUE INDEX user_tokens_owner ON user_tokens(token_type, token) WHERE confirmed = 1;

  ALTER TABLE users ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sessions ADD COLUMN refresh_jti TEXT;
  ALTER TABLE sessions ADD COLUMN previous_jti TEXT;
  ALTER TABLE sessions ADD COLUMN rotated_at INTEGER;
  ALTER TABLE codes ADD COLUMN sent_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE codes ADD COLUMN purpose TEXT NOT NULL DEFAULT '';

  CREATE TABLE code_sends (token_key TEXT NOT NULL, caller TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX code_sends_key ON code_sends(token_key, at);
  CREATE INDEX code_sends_caller ON code_sends(caller, at);

  CREATE TABLE redeem_requests (
    object_id TEXT NOT NULL,
    requestor_id TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (object_id, requestor_id)
  );

  CREATE TABLE collect_positions (
    user_id TEXT PRIMARY KEY,
    lat REAL NOT NULL,
    lon REAL NOT NULL,
    at INTEGER NOT NULL
  );
  `,
  // Every change of an object's row moves its version on: the wallet's replies are made from
  // texts kept per version.
  `
  ALTER TABLE kovels ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX kovels_level ON kovels(owner_id, parent_id, trashed, seq DESC, id, version, template);
  CREATE TRIGGER kovels_version AFTER UPDATE ON kovels WHEN NEW.version = OLD.version
  BEGIN
    UPDATE kovels SET version = OLD.version + 1 WHERE id = NEW.id;
  END;

  -- and every change of what a user holds moves that user's holdings version on
  CREATE TABLE holdings (user_id TEXT PRIMARY KEY, version INTEGER NOT NULL);
  CREATE TRIGGER kovels_held_insert AFTER INSERT ON kovels WHEN NEW.owner_id IS NOT NULL
  BEGIN
    INSERT INTO holdings (user_id, version) VALUES (NEW.owner_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER kovels_held_update AFTER UPDATE ON kovels
  BEGIN
    INSERT INTO holdings (user_id, version) SELECT OLD.owner_id, 1 WHERE OLD.owner_id IS NOT NULL
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
    INSERT INTO holdings (user_id, version) SELECT NEW.owner_id, 1 WHERE NEW.owner_id IS NOT NULL
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER kovels_held_delete AFTER DELETE ON kovels WHEN OLD.owner_id IS NOT NULL
  BEGIN
    INSERT INTO holdings (user_id, version) VALUES (OLD.owner_id, 1)
      ON CONFLICT(user_id) DO UPDATE SET version = version + 1;
  END;
  `,
];

export interface OpenedDatabase {
  db: DB;
  /** True when the file held no schema yet (the seed then runs). */
  fresh: boolean;
}

/**
 * Opens or creates the database at `file`. The name ':memory:' gives a database without a file,
 * which starts empty and is therefore fresh on each call. An error in a migration reaches the
 * caller, who then gets no database.
 */
export function openDatabase(file: string): OpenedDatabase {
  // SQLite creates a missing file but not a missing directory. With `recursive`, a directory that
  // already exists is no error, and a bare file name gives '.'.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  // WAL lets readers go on while one connection writes. The mode needs a real file, so the
  // in-memory database is left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, and ignores a change made inside a
  // transaction. So it is set at each open and before migrate(); the ON DELETE CASCADE clauses in
  // the schema depend on it.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  // user_version is an integer in the file's header, 0 in a new database. `simple` returns the
  // bare number instead of a list of rows.
  const version = db.pragma('user_version', { simple: true }) as number;
  // The schema changes and the new version number commit together. If an entry throws, both roll
  // back, and the next open starts again from the old version.
  const migrate = db.transaction(() => {
    // The version is also the index of the first entry still to run: a file at 1 gets
    // migrations[1] and migrations[2], one at 3 gets none. exec is used because an entry holds
    // many statements, while prepare accepts a single one.
    for (let v = version; v < migrations.length; v++) db.exec(migrations[v]);
    db.pragma(`user_version = ${migrations.length}`);
  });
  migrate();
  keepStatements(db);
  // `version` was read before migrate() ran, so it still tells what the file held at opening.
  return { db, fresh: version === 0 };
}

/**
 * Each SQL text is prepared once: `db.prepare` answers the statement made the first time.
 * Statements are only ever run to completion (never iterated), so sharing one is safe. The
 * texts with a variable number of parameters are few; past a bound the store starts afresh.
 */
function keepStatements(db: DB): void {
  // Taken before db.prepare is replaced below; otherwise the replacement would call itself without
  // end. The binding keeps `this` on the database.
  const prepare = db.prepare.bind(db);
  // Keyed by the exact SQL text, so two texts that differ only in spacing are two entries.
  const kept = new Map<string, ReturnType<DB['prepare']>>();
  // Replaced on the connection itself, so callers go on writing db.prepare(...) and share
  // statements without knowing it. A setting changed on a returned statement would therefore show
  // wherever the same text is used.
  db.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      // Checked only for a new text: with 1000 kept, the next unknown one empties the map and
      // becomes its sole entry. Statements a caller still holds keep working, since only the map's
      // references are dropped.
      if (kept.size >= 1000) kept.clear();
      // A text that fails to prepare throws here, before it is stored, so a later call tries it
      // again.
      statement = prepare(sql);
      kept.set(sql, statement);
    }
    return statement;
  }) as DB['prepare'];
}

/** A key kept in the database, created at random the first time it is asked for. */
export function storedSecret(db: DB, name: string): string {
  // The secrets live in meta, which dataTables leaves out, so emptying those tables does not
  // change them.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(name) as
    { value: string } | undefined;
  if (row) return row.value;
  // 32 random bytes become 43 characters of base64url, without padding.
  const value = randomBytes(32).toString('base64url');
  // A plain INSERT: if the name has been stored in the meantime, the primary key makes this throw
  // rather than replace a secret that may already be in use.
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(name, value);
  return value;
}

/** Every table except the keys: what a reset empties. */
export const dataTables = [
  'messages',
  'redeemables',
  'avatars',
  'kovels',
  'faces',
  'templates',
  'codes',
  'code_sends',
  'redeem_requests',
  'collect_positions',
  'holdings',
  'lockouts',
  'login_failures',
  'sessions',
  'user_tokens',
  'users',
  'profile_choices',
  'profile_options',
  'profile_users',
];

/**
 * Drops the milliseconds rather than rounding: 1999 gives '1970-01-01T00:00:01Z'. Two calls within
 * one second can give equal texts, so they cannot order rows by themselves. A value that is not a
 * valid time throws.
 */
export function nowIso(ms = Date.now()): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A new account's properties: empty names, public, in Spanish, with `given` over them. */
export function userProperties(given: Record<string, unknown> = {}): Record<string, unknown> {
  // A new object on each call. The spread comes last so that `given` wins, and it is shallow: a
  // key present with the value undefined also replaces its default, and unknown keys are kept.
  return {
    first_name: '',
    last_name: '',
    name_public: true,
    avatar_uri: '',
    avatar_public: true,
    birthday: '',
    language: 'es',
    nonpush_notification: false,
    ...given,
  };
}
