/*
 * Starts the platform and the profile backend in one process over one shared database, and hands
 * back their addresses with a single close. startServers resolves the settings, opens and if
 * needed seeds the database, gathers keys and shared objects in a context, builds both apps and
 * only then listens. The platform listens first because the profile backend reaches it through an
 * address that is known only once its port is bound.
 */
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto';

import { dataTables, openDatabase, storedSecret, type DB } from './db';
import { hashPassword, verifyPassword } from './platform/auth';
import { Inbox } from './platform/inbox';
import { buildPlatformApp } from './platform/index';
import { forgetRecordTexts } from './platform/kovelRows';
import { RealtimeHub } from './platform/realtime';
import { buildProfileApp } from './profile/index';
import { DEMO_USER_ID, PUBLISHER_ID, seedDatabase } from './seed';
import { resolveSettings, type Settings } from './settings';

import type { PlatformContext } from './platform/context';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

export type { Settings } from './settings';
export { DEFAULT_APP_ID, settingsFromEnv } from './settings';

export interface StartOptions extends Partial<Settings> {
  /** Platform port (0: any free port); the profile backend then also takes a free port. */
  port?: number;
  /** Database file, or ":memory:". */
  database?: string;
}

export interface RunningServers {
  platformUrl: string;
  wsUrl: string;
  profileUrl: string;
  /** Base of the development endpoints (/dev/inbox, /dev/redeem, /dev/reset); null outside development mode. */
  devUrl: string | null;
  settings: Settings;
  close(): Promise<void>;
}

const urlOf = (app: FastifyInstance) => {
  const { address, port } = app.server.address() as AddressInfo;
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}`;
};

/** The platform's signing key: the setting, else one made once and kept in the database. */
function signingKey(db: DB, given?: string) {
  let pem = given;
  if (!pem) {
    const row = db.prepare("SELECT value FROM meta WHERE key = 'jwt_private_key'").get() as
      { value: string } | undefined;
    pem = row?.value;
  }
  // Reached only with neither a setting nor a stored row. Storing the new key keeps tokens signed
  // before a restart verifiable after it.
  if (!pem) {
    pem = generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' })
      .toString();
    db.prepare("INSERT INTO meta (key, value) VALUES ('jwt_private_key', ?)").run(pem);
  }
  const privateKey = createPrivateKey(pem);
  const publicKey = createPublicKey(privateKey);
  // The key id is a hash of the public half, so the same key has the same id at every start.
  const der = publicKey.export({ type: 'spki', format: 'der' });
  return {
    privateKey,
    publicKey,
    keyId: createHash('sha256').update(der).digest('base64url').slice(0, 16),
  };
}

export async function startServers(options: StartOptions = {}): Promise<RunningServers> {
  const { port, ...rest } = options;
  // Later spreads win: { port: 0 } sets both ports to 0, while { port: 0, profilePort: 4000 }
  // keeps 4000.
  const settings = resolveSettings({
    ...rest,
    ...(port !== undefined ? { platformPort: port } : {}),
    ...(port === 0 && rest.profilePort === undefined ? { profilePort: 0 } : {}),
  });

  const { db, fresh } = openDatabase(settings.database);
  // A given secret is read as plain text, a stored one as base64url.
  const secret = (name: string, given?: string) =>
    Buffer.from(given ?? storedSecret(db, name), given ? 'utf8' : 'base64url');

  const seed = async () => seedDatabase(db, settings, await hashPassword(settings.demoPassword));
  // One transaction, so a failed delete leaves no table half emptied.
  const wipe = () => db.transaction(() => dataTables.forEach((t) => db.exec(`DELETE FROM ${t}`)))();

  if (fresh) await seed();
  else if (settings.reset) {
    wipe();
    await seed();
  } else {
    // The demo password follows its setting.
    const demo = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_USER_ID) as
      { password_hash: string | null } | undefined;
    // Hashes are compared by verifying, and a new one is written only when the setting has
    // changed. A deleted demo user is not recreated.
    if (demo && !(await verifyPassword(settings.demoPassword, demo.password_hash))) {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
        await hashPassword(settings.demoPassword),
        DEMO_USER_ID,
      );
    }
  }

  const keys = signingKey(db, settings.jwtPrivateKey);
  // publicUrl stays empty until the platform listens and is filled in on this same object, so
  // readers must take it from ctx at the time of use.
  const ctx: PlatformContext = {
    db,
    settings,
    publicUrl: '',
    jwtKey: keys.privateKey,
    jwtPublicKey: keys.publicKey,
    jwtKeyId: keys.keyId,
    codeKey: secret('code_key'),
    assetKey: secret('asset_key', settings.assetKey),
    hub: new RealtimeHub(),
    inbox: new Inbox(settings.dev),
    log: undefined as unknown as FastifyBaseLogger,
    merchantId: PUBLISHER_ID,
  };

  const reset = async () => {
    forgetRecordTexts(ctx);
    ctx.hub.closeAll();
    ctx.inbox.clear();
    wipe();
    await seed();
  };

  const platform = await buildPlatformApp(ctx, reset);
  // Read through the callback at each call, so the profile app can be built before this is set.
  let ownPlatformUrl = '';
  const profile = await buildProfileApp(db, settings, () =>
    (settings.profilePlatformUrl ?? ownPlatformUrl).replace(/\/+$/, ''),
  );
  try {
    await platform.listen({ host: settings.host, port: settings.platformPort });
    ownPlatformUrl = urlOf(platform);
    await profile.listen({ host: settings.host, port: settings.profilePort });
  } catch (err) {
    // Whichever listen failed, both apps and the database are released before the caller sees the
    // original error.
    await platform.close();
    await profile.close();
    db.close();
    throw err;
  }

  const platformUrl = urlOf(platform);
  ctx.publicUrl = (settings.publicUrl ?? platformUrl).replace(/\/+$/, '');
  const profileUrl = urlOf(profile);

  let closed = false;
  return {
    platformUrl,
    wsUrl: `${platformUrl.replace(/^http/, 'ws')}/v1/realtime`,
    profileUrl,
    devUrl: settings.dev ? platformUrl : null,
    settings,
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once instead of closing everything
      // again.
      closed = true;
      ctx.hub.closeAll();
      await Promise.all([platform.close(), profile.close()]);
      // Last, because requests still finishing in either app may need the database.
      db.close();
    },
  };
}
