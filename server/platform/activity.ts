/*
 * Direct messages between two users, kept as rows in one messages table. A thread has no row of
 * its own: its name is computed from the two user ids, and both the participants and the right to
 * read are worked out from that name. Sending writes a row under the name, and the two listing
 * routes read rows back, using seq as the order and as the paging position.
 */
import { randomUUID } from 'node:crypto';

import { nowIso } from '../db';
import {
  asObject,
  invalidPayload,
  optInt,
  optionalObject,
  optString,
  PlatformError,
  reqString,
} from '../http';

import { requireUser } from './auth';
import { ok } from './envelope';
import { getUser } from './userRows';

import type { PlatformContext } from './context';
import type { FastifyInstance } from 'fastify';

interface MessageRow {
  seq: number;
  id: string;
  thread: string;
  sender_id: string;
  recipient_id: string;
  body: string;
  when_created: string;
}

/** One thread per pair of users, named after both ids. */
const threadName = (a: string, b: string) => `dm:${[a, b].sort().join(':')}`;

/**
 * Undoes threadName: "dm:a:b" gives ["a", "b"]. This relies on ids that contain no colon.
 */
const participants = (thread: string) => thread.split(':').slice(1);

function messageJson(row: MessageRow) {
  return {
    id: row.id,
    thread: row.thread,
    sender_id: row.sender_id,
    recipient_id: row.recipient_id,
    message: row.body,
    when_created: row.when_created,
  };
}

export function registerActivity(app: FastifyInstance, ctx: PlatformContext): void {
  app.post('/v1/activity/mythreads', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    optionalObject(req.body);
    // The inner query finds the highest seq in each of the caller's threads and the join fetches
    // that row, so a thread appears once, the latest active first.
    const rows = ctx.db
      .prepare(
        `SELECT m.* FROM messages m
         JOIN (SELECT thread, MAX(seq) AS last FROM messages
               WHERE sender_id = ? OR recipient_id = ? GROUP BY thread) t
           ON m.thread = t.thread AND m.seq = t.last
         ORDER BY m.seq DESC`,
      )
      .all(caller.userId, caller.userId) as MessageRow[];
    return ok(reply, {
      threads: rows.map((r) => ({
        name: r.thread,
        participants: participants(r.thread),
        last_message: messageJson(r),
        when_modified: r.when_created,
      })),
    });
  });

  app.post('/v1/activity/mythreadmessages', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const name = reqString(body, 'name', 200);
    const cursor = optString(body, 'cursor', 20) ?? '';
    const count = optInt(body, 'count', 1, 100) ?? 100;
    // Digits only, because the text is turned into a number for the seq comparison below.
    if (cursor !== '' && !/^\d+$/.test(cursor)) throw invalidPayload('cursor');
    // Checked on the name alone, before any query. A participant whose thread has no messages yet
    // gets an empty list, not an error.
    if (!participants(name).includes(caller.userId)) throw new PlatformError(2031, 403);
    // Oldest first; the cursor is the position after the last message handed out.
    const rows = ctx.db
      .prepare('SELECT * FROM messages WHERE thread = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(name, cursor === '' ? 0 : Number(cursor), count) as MessageRow[];
    // A full page may have more behind it: with count 2 and rows of seq 5 and 9 the cursor is "9".
    // A shorter page ends with "". If the last page is exactly full, one more call returns no
    // rows.
    const next = rows.length === count ? String(rows[rows.length - 1].seq) : '';
    return ok(reply, { name, messages: rows.map(messageJson), cursor: next });
  });

  app.post('/v1/user/message', async (req, reply) => {
    const caller = await requireUser(ctx, req);
    const body = asObject(req.body);
    const text = reqString(body, 'message', 2000);
    const to = reqString(body, 'id', 200);
    if (!getUser(ctx, to)) throw new PlatformError(2030, 404);
    const id = randomUUID();
    // The sorted ids make a reply land in the same thread as the message it answers.
    const thread = threadName(caller.userId, to);
    ctx.db
      .prepare(
        'INSERT INTO messages (id, thread, sender_id, recipient_id, body, when_created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, thread, caller.userId, to, text, nowIso());
    const row = ctx.db.prepare('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow;
    return ok(reply, { message: messageJson(row), thread }, 201);
  });
}
