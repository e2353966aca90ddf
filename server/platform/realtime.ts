/*
 * Keeps the live WebSocket channels and pushes messages to them by user. A socket is anonymous
 * until its first frame carries a valid access token; only then does it enter the hub, which holds
 * the same client object under its user and under its session. A push goes to the open sockets of
 * all the user's sessions, while the end of a session closes just its own. The close event takes
 * the client out again, so both maps must change together.
 */
import { PlatformError } from '../http';

import { verifyToken } from './auth';

import type { PlatformContext } from './context';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

const MAX_FRAME = 16 * 1024;

interface Client {
  socket: WebSocket;
  userId: string;
  sessionId: string;
}

/** The authenticated sockets, by user and by session. */
export class RealtimeHub {
  private readonly byUser = new Map<string, Set<Client>>();
  private readonly bySession = new Map<string, Set<Client>>();

  add(client: Client): void {
    for (const [map, key] of [
      [this.byUser, client.userId],
      [this.bySession, client.sessionId],
    ] as const) {
      // With two sessions of one user and a socket each, `byUser` holds one set of two clients and
      // `bySession` two sets of one.
      const set = map.get(key) ?? new Set<Client>();
      set.add(client);
      map.set(key, set);
    }
  }

  remove(client: Client): void {
    for (const [map, key] of [
      [this.byUser, client.userId],
      [this.bySession, client.sessionId],
    ] as const) {
      const set = map.get(key);
      // A socket closed by `closeSession` is removed there and again on its close event, so the
      // second call must find nothing and pass.
      if (!set) continue;
      set.delete(client);
      if (set.size === 0) map.delete(key);
    }
  }

  /** Sends a message to every open socket of a user; answers how many got it. */
  push(userId: string, message: unknown): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const client of this.byUser.get(userId) ?? []) {
      // A closing socket can stay in the set until its close event, so only open ones are written
      // to and counted.
      if (client.socket.readyState === client.socket.OPEN) {
        client.socket.send(text);
        sent++;
      }
    }
    return sent;
  }

  /** A session that ended keeps no channel open. */
  closeSession(sessionId: string): void {
    // Loops over a copy because `remove` edits this very set.
    for (const client of [...(this.bySession.get(sessionId) ?? [])]) {
      client.socket.close(4001, 'unauthorized');
      this.remove(client);
    }
  }

  closeAll(): void {
    for (const set of [...this.byUser.values()]) {
      for (const client of set) client.socket.close(1001, 'server closing');
    }
    this.byUser.clear();
    this.bySession.clear();
  }
}

export function pushInventory(
  ctx: PlatformContext,
  objectId: string,
  oldOwner: string | null,
  newOwner: string,
): void {
  const message = { msg_type: 'inventory', payload: { id: objectId, new_owner: newOwner } };
  ctx.hub.push(newOwner, message);
  // An old owner who is null or the same as the new one gets no message of their own, so a user is
  // told once.
  if (oldOwner && oldOwner !== newOwner) ctx.hub.push(oldOwner, message);
}

/**
 * The channel: the first frame must be {"type":"auth","token","app_id"};
 * anything else, a bad token or silence past the timeout closes it with 4001.
 */
export function registerRealtime(app: FastifyInstance, ctx: PlatformContext): void {
  app.get('/v1/realtime', { websocket: true }, (socket: WebSocket) => {
    let client: Client | null = null;
    let missed = 0;
    let closed = false;
    let authenticating = false;

    const refuse = () => {
      if (!closed) socket.close(4001, 'unauthorized');
    };
    const authTimer = setTimeout(refuse, ctx.settings.wsAuthTimeout);
    const pingTimer = setInterval(() => {
      // A silent peer is pinged at the first and second tick and cut at the third; a pong or any
      // message sets the count back to 0.
      if (missed >= 2) {
        socket.terminate();
        return;
      }
      missed++;
      socket.ping();
    }, ctx.settings.wsPingInterval);

    socket.on('pong', () => {
      missed = 0;
    });

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      missed = 0;
      // A frame of exactly 16,384 bytes still passes. Before sign-in an unusable frame ends the
      // channel; afterwards it is dropped and the channel stays open.
      if (isBinary || data.length > MAX_FRAME) {
        if (!client) refuse();
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString('utf8'));
      } catch {
        if (!client) refuse();
        return;
      }
      const type =
        typeof frame === 'object' && frame !== null ? (frame as { type?: unknown }).type : null;
      if (!client) {
        // Frames arriving during verification are ignored, so a second auth frame cannot start
        // another one.
        if (authenticating) return;
        const f = frame as { type?: unknown; token?: unknown; app_id?: unknown };
        // The type test comes first: for a frame of JSON `null`, reading `f.token` would throw.
        if (type !== 'auth' || typeof f.token !== 'string' || f.app_id !== ctx.settings.appId) {
          refuse();
          return;
        }
        const token = f.token;
        authenticating = true;
        clearTimeout(authTimer);
        verifyToken(ctx, token, 'access').then(
          (caller) => {
            // The socket may have closed during verification; added now, it would stay in the hub,
            // as its close event has already run.
            if (closed) return;
            client = { socket, userId: caller.userId, sessionId: caller.sessionId };
            ctx.hub.add(client);
            socket.send(JSON.stringify({ type: 'ready', user_id: caller.userId }));
          },
          (err: unknown) => {
            if (!(err instanceof PlatformError)) ctx.log.error({ err }, 'channel auth failed');
            refuse();
          },
        );
        return;
      }
      if (type === 'ping') socket.send(JSON.stringify({ type: 'pong' }));
    });

    socket.on('close', () => {
      closed = true;
      clearTimeout(authTimer);
      clearInterval(pingTimer);
      if (client) ctx.hub.remove(client);
    });
    socket.on('error', () => socket.terminate());
  });
}
