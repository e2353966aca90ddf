/*
 * Serves ticket, marker and avatar pictures, but only to requests whose query proves a right to
 * the path. assetProvider signs an expiry and a prefix with ctx.assetKey, and signedRequest
 * computes the same HMAC again when a picture is asked for, so no descriptor has to be stored.
 * Both routes make that check before they look anything up. Drawn pictures stay in memory once
 * made, while uploaded avatars are read from the database on each request.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { defaultAvatarPicture, markerPicture, palettes, ticketPicture } from '../png';

import type { PlatformContext } from './context';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Pictures live under /kovelic/ on the platform's own host. Each is served
 * only with the query of an asset descriptor: an expiry (seconds since the
 * epoch), the path prefix it covers, and an HMAC over both.
 */
export const ASSET_PREFIX = '/kovelic/';

export interface AssetProvider {
  uri: string;
  descriptor: Record<string, string>;
}

/**
 * Maker and checker both go through here, so a change to the layout or the key voids descriptors
 * already handed out.
 */
function signature(ctx: PlatformContext, prefix: string, expires: string): string {
  return createHmac('sha256', ctx.assetKey).update(`${prefix}\n${expires}`).digest('base64url');
}

/** The asset-provider record handed out at sign-in. */
export function assetProvider(ctx: PlatformContext, now = Date.now()): AssetProvider {
  // With now at 1700000000500 and a TTL of 3600 this gives "1700003600"; it stays text because the
  // same characters are signed and sent.
  const expires = String(Math.floor(now / 1000) + ctx.settings.assetUrlTtl);
  return {
    uri: ctx.publicUrl + ASSET_PREFIX,
    descriptor: {
      expires,
      prefix: ASSET_PREFIX,
      signature: signature(ctx, ASSET_PREFIX, expires),
    },
  };
}

/** True when the request carries a valid, unexpired descriptor covering its path. */
export function signedRequest(ctx: PlatformContext, req: FastifyRequest): boolean {
  const query = req.query as Record<string, unknown>;
  const { expires, prefix, signature: sig } = query;
  // A parameter given twice is parsed to an array, and is refused here.
  if (typeof expires !== 'string' || typeof prefix !== 'string' || typeof sig !== 'string') {
    return false;
  }
  // The digits test must come first: Number would turn other text into NaN, and NaN is never less
  // than the current time. Twelve digits times 1000 is still an exact integer.
  if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < Date.now()) return false;
  const path = req.url.split('?')[0];
  if (!prefix.startsWith('/') || !path.startsWith(prefix)) return false;
  const expected = Buffer.from(signature(ctx, prefix, expires));
  const given = Buffer.from(sig);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Shared by the whole process and never emptied; only names with a known palette get in, so it
 * holds at most two pictures per palette.
 */
const generated = new Map<string, Buffer>();

function generatedPicture(name: string): Buffer | undefined {
  const cached = generated.get(name);
  if (cached) return cached;
  let png: Buffer | undefined;
  const m = /^(tickets|markers)\/([a-z]+)\.png$/.exec(name);
  // An own-property test, since a name such as "constructor" fits the pattern and would be found
  // on the prototype.
  if (m && Object.hasOwn(palettes, m[2])) {
    png = m[1] === 'tickets' ? ticketPicture(m[2]) : markerPicture(m[2]);
  }
  if (png) generated.set(name, png);
  return png;
}

/**
 * What follows "assets/" must keep fitting the pattern in generatedPicture, or the route answers
 * 404.
 */
export const ticketImage = (palette: string) => `${ASSET_PREFIX}assets/tickets/${palette}.png`;
export const markerImage = (palette: string) => `${ASSET_PREFIX}assets/markers/${palette}.png`;
export const DEFAULT_AVATAR_PATH = `${ASSET_PREFIX}avatars/defaultAvatar.png`;

function refuse(reply: FastifyReply): FastifyReply {
  return reply
    .code(403)
    .send({ status: 'error', error: 2034, message: 'Invalid asset signature', payload: null });
}

function sendPicture(reply: FastifyReply, type: string, data: Buffer): FastifyReply {
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    .send(data);
}

export function registerAssets(app: FastifyInstance, ctx: PlatformContext): void {
  let defaultAvatar: Buffer | undefined;

  app.get('/kovelic/assets/*', async (req, reply) => {
    if (!signedRequest(ctx, req)) return refuse(reply);
    const png = generatedPicture((req.params as { '*': string })['*']);
    if (!png) return reply.code(404).send({ status: 'error', error: 404, message: 'Not Found' });
    return sendPicture(reply, 'image/png', png);
  });

  app.get('/kovelic/avatars/:file', async (req, reply) => {
    if (!signedRequest(ctx, req)) return refuse(reply);
    const { file } = req.params as { file: string };
    if (file === 'defaultAvatar.png') {
      defaultAvatar ??= defaultAvatarPicture();
      return sendPicture(reply, 'image/png', defaultAvatar);
    }
    // The extension only has to be one of these four; the content type sent is the one stored in
    // the row.
    const m = /^([A-Za-z0-9-]{1,64})\.(png|jpg|gif|webp)$/.exec(file);
    const row = m
      ? (ctx.db.prepare('SELECT content_type, data FROM avatars WHERE id = ?').get(m[1]) as
          { content_type: string; data: Buffer } | undefined)
      : undefined;
    if (!row) return reply.code(404).send({ status: 'error', error: 404, message: 'Not Found' });
    return sendPicture(reply, row.content_type, row.data);
  });
}
