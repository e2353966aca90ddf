import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import { invalidPayload, PlatformError, type Json } from '../http';

import { ASSET_PREFIX } from './assets';
import { requireUser } from './auth';
import { ok } from './envelope';
import { getUser, userJson } from './userRows';

import type { PlatformContext } from './context';
import type { FastifyInstance } from 'fastify';

/** The picture's real type from its first bytes; what the client declares is not trusted. */
export function pictureType(data: Buffer): { type: string; ext: string } | null {
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  ) {
    return { type: 'image/png', ext: 'png' };
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { type: 'image/jpeg', ext: 'jpg' };
  }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) {
    return { type: 'image/gif', ext: 'gif' };
  }
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return { type: 'image/webp', ext: 'webp' };
  }
  return null;
}

export function registerAvatar(app: FastifyInstance, ctx: PlatformContext): void {
  // The form carries a text part and a file part, both named "avatar"; the file counts.
  app.post('/v1/user/avatar', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    if (!req.isMultipart()) throw invalidPayload('a multipart form is expected');
    let picture: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.fieldname === 'avatar' && picture === null) picture = data;
        }
      }
    } catch (err) {
      // The form's own limits carry their status; a form the parser cannot read at all
      // (no boundary, cut short) is a malformed request too, not a failure of ours.
      if (err instanceof PlatformError || (err as { statusCode?: unknown }).statusCode) throw err;
      throw invalidPayload('the form cannot be read');
    }
    if (!picture || picture.length === 0) throw new PlatformError(2037, 400);
    const kind = pictureType(picture);
    if (!kind) throw new PlatformError(2037, 400, 'Upload Avatar Failed: not a picture');

    const id = randomUUID();
    const row = getUser(ctx, caller.userId);
    if (!row) throw new PlatformError(2030, 404);
    const properties = JSON.parse(row.properties) as Json;
    properties.avatar_uri = `${ASSET_PREFIX}avatars/${id}.${kind.ext}`;
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM avatars WHERE user_id = ?').run(caller.userId);
      ctx.db
        .prepare(
          'INSERT INTO avatars (id, user_id, content_type, data, when_created) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, caller.userId, kind.type, picture, nowIso());
      ctx.db
        .prepare('UPDATE users SET properties = ?, when_modified = ? WHERE id = ?')
        .run(JSON.stringify(properties), nowIso(), caller.userId);
    })();
    const updated = getUser(ctx, caller.userId);
    return ok(reply, userJson(ctx, updated!));
  });
}
