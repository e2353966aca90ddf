/*
 * Builds the platform's Fastify application around one shared ctx: plugins, face pages, the app-id
 * check, the error replies, the public key set and then the route groups. A request under /v1/
 * passes the app-id hook before its handler runs. Errors thrown on the way reach the error
 * handler, which answers the known kinds through fail and logs the rest as a 500. Nothing here
 * calls listen; the caller receives the configured app.
 */
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';

import { FACE_PAGES, renderFacePage } from '../faces/pages';
import { registerHelpCentre } from '../help/routes';
import { createHttpApp, invalidPayload, PlatformError } from '../http';

import { registerActivity } from './activity';
import { registerAssets } from './assets';
import { registerAvatar } from './avatar';
import { registerDev } from './dev';
import { fail } from './envelope';
import { registerKovels } from './kovels';
import { registerRealtime } from './realtime';
import { registerUsers } from './users';

import type { PlatformContext } from './context';
import type { FastifyError, FastifyInstance } from 'fastify';

export const FACES_DIR = join(__dirname, '..', 'faces');

// Face pages run no inline script and load only from here; pictures may come from anywhere.
const FACE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: http: https:; " +
  "connect-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** Errors of Fastify itself (size limits, bad JSON, multipart trouble) are malformed requests. */
function toPlatformError(err: FastifyError): PlatformError | null {
  if (err instanceof PlatformError) return err;
  // These two codes and the media type below also carry a 4xx status, so they must be tested
  // before the general branch to keep their own status and message.
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === 'FST_REQ_FILE_TOO_LARGE') {
    return new PlatformError(516, 413, 'Invalid Payload: the body is too large');
  }
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return new PlatformError(516, 415, 'Invalid Payload: unsupported content type');
  }
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
    return invalidPayload();
  }
  // Null marks an unexpected error: the handler logs it and sends a fixed text, so its message
  // does not reach the client.
  return null;
}

export async function buildPlatformApp(
  ctx: PlatformContext,
  reset: () => Promise<void>,
): Promise<FastifyInstance> {
  const app = createHttpApp(ctx.settings, 'platform');
  // Changes the caller's context in place, before the route groups receive it.
  ctx.log = app.log;

  // With throwFileSizeLimit an oversized file raises FST_REQ_FILE_TOO_LARGE instead of arriving
  // truncated, and toPlatformError turns that into a 413.
  await app.register(multipart, {
    limits: {
      fileSize: ctx.settings.avatarLimit,
      files: 2,
      fields: 5,
      parts: 8,
      fieldSize: 4096,
    },
    throwFileSizeLimit: true,
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  const faceHeaders = {
    'Content-Security-Policy': FACE_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
  // The path pattern admits one plain name directly under the root: "/face.js" passes, while
  // "/sub/face.js", "/face.min.js" and "/face.html" do not.
  await app.register(fastifyStatic, {
    root: FACES_DIR,
    prefix: '/faces/',
    index: false,
    // the pages' own scripts and styles; the pages are made from their template below
    allowedPath: (path) => /^\/[\w-]+\.(js|css)$/.test(path),
    setHeaders(reply) {
      for (const [name, value] of Object.entries(faceHeaders)) reply.header(name, value);
    },
  });
  for (const kind of Object.keys(FACE_PAGES)) {
    // Rendered once at start, so each request gets the same text and a changed template shows only
    // after the app is built again.
    const html = renderFacePage(kind);
    app.get(`/faces/${kind}.html`, (_req, reply) =>
      reply.headers(faceHeaders).type('text/html; charset=utf-8').send(html),
    );
  }

  // Every REST request names the application; the channel checks it in its auth frame.
  app.addHook('onRequest', async (req, reply) => {
    // A browser's CORS preflight does not carry the app-id header itself, so it has to pass
    // without one.
    if (req.method === 'OPTIONS') return;
    const path = req.url.split('?')[0];
    // The query string is cut off first, so "/v1/realtime?x=1" still counts as the channel. A
    // browser WebSocket cannot set custom headers.
    if (!path.startsWith('/v1/') || path === '/v1/realtime') return;
    const appId = req.headers['app-id'];
    if (typeof appId !== 'string' || appId.trim() === '') {
      return fail(reply, new PlatformError(2, 400));
    }
    // A missing or blank id is code 2 with status 400, a different one code 17 with status 403.
    // Returning the reply from this async hook ends the request before its handler.
    if (appId !== ctx.settings.appId) return fail(reply, new PlatformError(17, 403));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const known = toPlatformError(err);
    if (known) return fail(reply, known);
    req.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ status: 'error', error: 0, message: 'Internal server error', payload: null });
  });
  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ status: 'error', error: 0, message: 'Not Found', payload: null }),
  );

  // The public half of the session-token key: the profile backend checks tokens with it.
  const jwks = {
    keys: [
      {
        ...ctx.jwtPublicKey.export({ format: 'jwk' }),
        kid: ctx.jwtKeyId,
        alg: 'ES256',
        use: 'sig',
      },
    ],
  };
  // Clients may cache the key set for 300 seconds, so a changed key can take five minutes to reach
  // them.
  app.get('/.well-known/jwks.json', (_req, reply) =>
    reply.header('Cache-Control', 'public, max-age=300').send(jwks),
  );

  registerRealtime(app, ctx);
  registerUsers(app, ctx);
  registerAvatar(app, ctx);
  registerKovels(app, ctx);
  registerActivity(app, ctx);
  registerAssets(app, ctx);
  registerHelpCentre(app);
  // Outside development mode these routes do not exist, and reset is handed to nothing else here.
  if (ctx.settings.dev) registerDev(app, ctx, reset);
  return app;
}
