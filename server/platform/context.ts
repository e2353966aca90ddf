import type { DB } from '../db';
import type { Settings } from '../settings';
import type { Inbox } from './inbox';
import type { RealtimeHub } from './realtime';
import type { FastifyBaseLogger } from 'fastify';
import type { KeyObject } from 'node:crypto';

/** What every part of the platform shares. */
export interface PlatformContext {
  db: DB;
  settings: Settings;
  /** Base of the addresses the platform hands out; known once the server listens. */
  publicUrl: string;
  /** Signs the session tokens (ES256). */
  jwtKey: KeyObject;
  /** Checks them; published, with its id, at /.well-known/jwks.json. */
  jwtPublicKey: KeyObject;
  jwtKeyId: string;
  /** Used for one-time code digests. */
  codeKey: Buffer;
  assetKey: Buffer;
  hub: RealtimeHub;
  inbox: Inbox;
  log: FastifyBaseLogger;
  /** Id of the publisher account that asks for redemptions from the development page. */
  merchantId: string;
}

/** Our own relative addresses ("/kovelic/...", "/faces/...") become absolute ones. */
export function absoluteUrl(ctx: PlatformContext, value: string): string {
  return value.startsWith('/') ? ctx.publicUrl + value : value;
}
