import type { DB } from '../db';
import type { Settings } from '../settings';
import type { Inbox } from './inbox';
import type { RealtimeHub } from './realtime';
import type { FastifyBaseLogger } from 'fastify';

/** What every part of the platform shares. */
export interface PlatformContext {
  db: DB;
  settings: Settings;
  /** Base of the addresses the platform hands out; known once the server listens. */
  publicUrl: string;
  jwtKey: Uint8Array;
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
