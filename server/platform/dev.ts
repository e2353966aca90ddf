/*
 * Gives a developer on the same machine three tools: reading the one-time codes that were "sent",
 * starting a redemption as a merchant, and resetting the server. One onRequest hook guards the
 * routes, so the handlers themselves check no session. The inbox route only reads ctx.inbox, while
 * the redeem route stores a request in the database and then tells the owner's sockets through
 * ctx.hub. The reset work itself is passed in by whoever registers the routes.
 */
import { nowIso } from '../db';
import { asObject, optString, PlatformError, reqString } from '../http';

import { ok } from './envelope';
import { getKovel, REDEEM_REQUEST_MS } from './kovelRows';
import { getUser } from './userRows';

import type { PlatformContext } from './context';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// Development only: registered when the servers run in development mode.

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * An explicit format in the query wins over the Accept header; with any other value, or none, the
 * header decides, and HTML is the fallback.
 */
function wantsJson(req: FastifyRequest): boolean {
  const format = (req.query as Record<string, unknown>).format;
  if (format === 'json') return true;
  if (format === 'html') return false;
  return (req.headers.accept ?? '').includes('application/json');
}

const isLoopback = (address: string | undefined) =>
  address !== undefined && (address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address));

export function registerDev(
  app: FastifyInstance,
  ctx: PlatformContext,
  reset: () => Promise<void>,
): void {
  // Only this machine, and never a page of another site: no CORS headers are sent for these
  // routes (see the CORS hook), and a request that names a foreign origin is refused, since a
  // simple POST from any page needs no preflight.
  app.addHook('onRequest', async (req, reply) => {
    // The hook sees requests for the app's other routes too, so those must pass untouched.
    if (!req.url.startsWith('/dev/')) return;
    // This reads the socket's own peer address, so forwarding headers have no say in it.
    if (!isLoopback(req.socket.remoteAddress)) {
      return reply
        .code(404)
        .send({ status: 'error', error: 0, message: 'Not Found', payload: null });
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== new URL(ctx.publicUrl).origin) {
      return reply
        .code(403)
        .send({ status: 'error', error: 0, message: 'Forbidden', payload: null });
    }
  });

  app.get('/dev/inbox', async (req, reply) => {
    const token = (req.query as Record<string, unknown>).token;
    const messages = ctx.inbox.list(typeof token === 'string' ? token : undefined).map((m) => ({
      token_type: m.tokenType,
      token: m.token,
      code: m.code,
      purpose: m.purpose,
      sent_at: nowIso(m.sentAt),
      expires_at: nowIso(m.expiresAt),
    }));
    // The answer holds live codes, so neither form of it may be kept in a cache.
    reply.header('Cache-Control', 'no-store');
    if (wantsJson(req)) return reply.send({ messages });
    const rows = messages
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.token)}</td><td class="code">${escapeHtml(m.code)}</td>` +
          `<td>${escapeHtml(m.purpose)}</td><td>${escapeHtml(m.sent_at)}</td><td>${escapeHtml(m.expires_at)}</td></tr>`,
      )
      .join('');
    // The policy blocks scripts and outside resources but lets the inline style through; the page
    // renews itself with a meta refresh, which needs no script.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="es"><head><meta charset="utf-8">` +
          `<meta name="viewport" content="width=device-width, initial-scale=1">` +
          `<meta http-equiv="refresh" content="5"><title>Zorla: códigos enviados</title>` +
          `<style>body{font-family:system-ui,sans-serif;margin:24px;color:#222}` +
          `table{border-collapse:collapse;width:100%}td,th{padding:8px;border-bottom:1px solid #ddd;text-align:left}` +
          `.code{font-size:1.4em;font-weight:700;letter-spacing:.2em;color:#ff4644}</style></head><body>` +
          `<h1>Códigos enviados</h1><p>Los últimos códigos de un solo uso por número (se actualiza cada 5 s).</p>` +
          `<table><thead><tr><th>Destino</th><th>Código</th><th>Motivo</th><th>Enviado</th><th>Vence</th></tr></thead>` +
          `<tbody>${rows || '<tr><td colspan="5">Todavía no se ha enviado ningún código.</td></tr>'}</tbody></table>` +
          `</body></html>`,
      );
  });

  // A merchant asks the owner's app to redeem an object: the owner's sockets get an "rpc".
  app.post('/dev/redeem', async (req, reply) => {
    const body = asObject(req.body);
    const objectId = reqString(body, 'object_id', 200);
    const requestor = optString(body, 'requestor_id', 200) ?? ctx.merchantId;
    const row = getKovel(ctx, objectId);
    // An object without an owner gets the same answer as an unknown one, as there is nobody to
    // ask.
    if (!row || !row.owner_id) throw new PlatformError(1701, 404);
    const merchant = getUser(ctx, requestor);
    if (!merchant) throw new PlatformError(2030, 404);
    // Only a merchant of the ticket's publisher may ask; the request then waits for the owner.
    if (merchant.is_merchant !== 1 || merchant.pub_fqdn !== row.publisher_fqdn) {
      throw new PlatformError(2031, 403, 'Authentication Failed: not a merchant of this ticket');
    }
    // One row per object and requestor: asking again only moves the expiry forward. It is written
    // before the push, so the request already stands when the owner's app hears of it, and it
    // stays whatever the push returns.
    ctx.db
      .prepare(
        `INSERT INTO redeem_requests (object_id, requestor_id, expires_at) VALUES (?, ?, ?)
         ON CONFLICT(object_id, requestor_id) DO UPDATE SET expires_at = excluded.expires_at`,
      )
      .run(row.id, requestor, Date.now() + REDEEM_REQUEST_MS);
    const delivered = ctx.hub.push(row.owner_id, {
      msg_type: 'rpc',
      payload: { data: { cmd: 'Redeem', object_id: row.id, requestor_id: requestor } },
    });
    return ok(reply, { delivered, owner_id: row.owner_id, requestor_id: requestor });
  });

  app.post('/dev/reset', async (_req, reply) => {
    // Awaited, so the reply is sent only after the reset has finished, and a failed reset does not
    // answer ok.
    await reset();
    return ok(reply, { reset: true });
  });
}
