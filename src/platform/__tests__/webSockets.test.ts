/*
 * Runs the client's realtime channel against a local WebSocket server, with a canned HTTP server
 * beside it for token renewals. Accepted sockets are recorded with their frames in connections,
 * and the current behaviour decides how the server reacts to a frame, by connection index if need
 * be, so one connection can fail and a later one succeed. Both servers live for the whole file,
 * while behaviour, connections and the HTTP route are set anew before each test. Short delays and
 * a fixed random value keep the waits brief and the expected numbers exact.
 */
import WebSocket, { WebSocketServer, type WebSocket as ServerSocket } from 'ws';

import { PlatformClient } from '../platformClient';

import { CannedServer } from './support/cannedServer';
import { jwtExpiringIn } from './support/jwt';

import type { WebSocketsOptions } from '../webSockets';
import type { AddressInfo } from 'node:net';

/** One accepted connection and the frames it received. */
interface Connection {
  socket: ServerSocket;
  frames: Record<string, unknown>[];
}

/** How the test server treats the n-th connection (0-based) and each of its frames. */
type Behaviour = (connection: Connection, frame: Record<string, unknown>, index: number) => void;

/**
 * The cooperative server: "ready" is what lets connect() resolve, and the pongs keep the client
 * from giving the connection up as silent.
 */
const readyOnAuth: Behaviour = ({ socket }, frame) => {
  if (frame.type === 'auth') socket.send(JSON.stringify({ type: 'ready', user_id: 'u1' }));
  if (frame.type === 'ping') socket.send(JSON.stringify({ type: 'pong' }));
};

let wss: WebSocketServer;
let wsAddress: string;
let behaviour: Behaviour;
let connections: Connection[];
const http = new CannedServer();
let httpBase: string;
const clients: PlatformClient[] = [];

beforeAll(async () => {
  httpBase = await http.start();
  // Upgrades are accepted on this path only. The system picks the port, so the address can be
  // built only after 'listening'.
  wss = new WebSocketServer({ host: '127.0.0.1', port: 0, path: '/v1/realtime' });
  await new Promise((resolve) => wss.once('listening', resolve));
  wsAddress = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/v1/realtime`;
  wss.on('connection', (socket) => {
    const connection: Connection = { socket, frames: [] };
    // push returns the new length, so one less is this connection's 0-based index; the message
    // handler below keeps using it.
    const index = connections.push(connection) - 1;
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      // Stored before behaviour runs, so a behaviour can already find the auth frame in frames[0].
      connection.frames.push(frame);
      // Looked up for each frame, so a behaviour assigned by a test applies from the next frame
      // on.
      behaviour(connection, frame, index);
    });
  });
});

afterAll(async () => {
  await http.stop();
  await new Promise((resolve) => wss.close(resolve));
});

beforeEach(() => {
  behaviour = readyOnAuth;
  connections = [];
  http.reset();
  // By default a renewal succeeds and yields a token the tests can recognise in a later auth
  // frame.
  http.route = () => ({ json: { payload: { access_token: { token: 'renewed-token' } } } });
});

afterEach(() => {
  // Clients are closed before their sockets are cut, because a drop alone would make them
  // reconnect, possibly into the next test. splice(0) empties the shared list at the same time, so
  // no client is closed again later.
  for (const qn of clients.splice(0)) qn.WebSockets.close();
  for (const client of wss.clients) client.terminate();
});

/**
 * The default access token is good for an hour, so connect() needs no renewal unless a test passes
 * another one. The given options are spread last and override the short delays.
 */
function platform(
  realtime: Omit<WebSocketsOptions, 'WebSocket'> = {},
  token = jwtExpiringIn(3_600_000),
) {
  const qn = new PlatformClient({
    appID: 'app-1',
    server: httpBase,
    websocketAddress: wsAddress,
    WebSocket,
    realtime: {
      initialReconnectDelayMs: 10,
      maxReconnectDelayMs: 40,
      // 0.5 is the middle of the jitter range and leaves delays unchanged, so tests can expect
      // exact values.
      random: () => 0.5,
      ...realtime,
    },
  });
  qn.store.token = token;
  qn.store.refreshToken = 'refresh-token';
  clients.push(qn);
  return qn;
}

/**
 * Checks every 10 ms, up to 300 times, so it gives up after roughly 3 s with an error that names
 * what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Strings go out as they are, which lets a test send frames that are not valid JSON; other values
 * are encoded first.
 */
const push = (index: number, message: unknown) =>
  connections[index].socket.send(typeof message === 'string' ? message : JSON.stringify(message));

describe('connecting', () => {
  it('authenticates with the access token and app id, and resolves on "ready"', async () => {
    const qn = platform();
    const first = qn.WebSockets.connect();
    // The same promise comes back while the channel is opening and, as checked further down, once
    // it is open, so repeated calls do not open a second socket.
    expect(qn.WebSockets.connect()).toBe(first);
    await first;
    expect(connections).toHaveLength(1);
    expect(connections[0].frames[0]).toEqual({
      type: 'auth',
      token: qn.store.token,
      app_id: 'app-1',
    });
    expect(qn.WebSockets.connect()).toBe(first);
    expect(connections).toHaveLength(1);
  });

  it('renews an expired access token before opening the channel', async () => {
    const qn = platform({}, jwtExpiringIn(-3_600_000));
    await qn.WebSockets.connect();
    expect(http.to('/v1/access_token')).toHaveLength(1);
    expect(connections[0].frames[0].token).toBe('renewed-token');
  });

  it('fails when the renewal is refused, without opening a socket', async () => {
    http.route = () => ({ status: 401, json: { error: 2049 } });
    // The empty access token forces a renewal first, so the refusal 2049 reaches the caller before
    // any socket exists.
    const qn = platform({}, '');
    await expect(qn.WebSockets.connect()).rejects.toMatchObject({ code: 2049 });
    expect(connections).toHaveLength(0);
  });

  it('fails when the server refuses the token, and renews it before the next attempt', async () => {
    // The first token is still valid by its expiry, so the client sends it without renewing. Only
    // the 4001 close tells it that the token is refused, which is why the renewal count is 0 after
    // the first attempt and 1 after the second.
    behaviour = ({ socket, frames }) => {
      if (frames[0].token === 'renewed-token') readyOnAuth({ socket, frames }, frames[0], 0);
      else socket.close(4001, 'unauthorized');
    };
    const qn = platform();
    await expect(qn.WebSockets.connect()).rejects.toThrow(/4001/);
    expect(http.to('/v1/access_token')).toHaveLength(0);
    await qn.WebSockets.connect();
    expect(http.to('/v1/access_token')).toHaveLength(1);
    expect(connections.map((c) => c.frames[0].token)).toEqual([
      expect.any(String),
      'renewed-token',
    ]);
  });

  it('a pending connect fails when the channel is closed', async () => {
    // The server never answers, which keeps connect() pending; waiting for the auth frame makes
    // sure close() comes while the client is waiting for "ready".
    behaviour = () => {};
    const qn = platform();
    const pending = qn.WebSockets.connect();
    await until(() => connections.length === 1 && connections[0].frames.length === 1, 'auth');
    qn.WebSockets.close();
    await expect(pending).rejects.toThrow(/closed/);
  });
});

describe('delivery', () => {
  it('hands decoded records to "all" listeners and drops control and undecodable frames', async () => {
    const qn = platform();
    const received: unknown[] = [];
    const removed: unknown[] = [];
    const removedListener = (m: unknown) => removed.push(m);
    qn.WebSockets.addEventListener('all', (m) => received.push(m));
    qn.WebSockets.addEventListener('all', removedListener);
    qn.WebSockets.removeEventListener('all', removedListener);
    await qn.WebSockets.connect();

    const inventory = { msg_type: 'inventory', payload: { id: 'k1', new_owner: 'u1' } };
    const rpc = {
      msg_type: 'rpc',
      payload: { data: { cmd: 'Redeem', object_id: 'k2', requestor_id: 'm1' } },
    };
    push(0, inventory);
    push(0, '{not json');
    push(0, { type: 'pong' });
    push(0, { type: 'ready', user_id: 'u1' });
    // This frame and the next are valid JSON but not records, so decoding alone is not enough to
    // drop them.
    push(0, '42');
    push(0, 'null');
    push(0, rpc);
    await until(() => received.length === 2, 'two messages');
    // Frames on one socket keep their order, so a frame wrongly delivered earlier would sit before
    // this one in received.
    push(0, { msg_type: 'last' });
    await until(() => received.length === 3, 'the last message');

    expect(received).toEqual([inventory, rpc, { msg_type: 'last' }]);
    expect(removed).toEqual([]);
  });

  it('keeps delivering to the other listeners when one throws', async () => {
    const qn = platform();
    const received: unknown[] = [];
    const quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Registered first, so the other listener receives its message only if delivery goes on after
    // the throw. The fault itself is reported through console.warn, which is silenced here and
    // then checked.
    qn.WebSockets.addEventListener('all', () => {
      throw new Error('listener fault');
    });
    qn.WebSockets.addEventListener('all', (m) => received.push(m));
    await qn.WebSockets.connect();
    push(0, { msg_type: 'inventory' });
    await until(() => received.length === 1, 'delivery');
    expect(quiet).toHaveBeenCalledWith(expect.stringContaining('listener fault'));
    quiet.mockRestore();
  });
});

describe('keep-alive and reconnection', () => {
  it('sends keep-alive pings while open', async () => {
    const qn = platform({ pingIntervalMs: 20 });
    await qn.WebSockets.connect();
    // The default behaviour answers the pings, so the connection is not taken for silent and stays
    // the only one.
    await until(() => connections[0].frames.filter((f) => f.type === 'ping').length >= 2, 'pings');
    expect(connections).toHaveLength(1);
  });

  it('reconnects after a drop with growing delays up to the cap, then delivers again', async () => {
    // Connection 0 opens and drops; 1 to 3 fail before "ready"; 4 stays.
    behaviour = (connection, frame, index) => {
      if (index === 0) {
        readyOnAuth(connection, frame, index);
        // The short wait lets "ready" arrive first, so connect() resolves and the close counts as
        // a drop of an open channel.
        setTimeout(() => connection.socket.close(1011), 5);
      } else if (index < 4) {
        connection.socket.close(1011);
      } else {
        readyOnAuth(connection, frame, index);
      }
    };
    const delays: [number, number][] = [];
    const received: unknown[] = [];
    const readies: boolean[] = [];
    const qn = platform({
      onReconnectScheduled: (delay, attempt) => delays.push([delay, attempt]),
    });
    qn.WebSockets.addEventListener('all', (m) => received.push(m));
    qn.WebSockets.addReadyListener(({ reconnected }) => readies.push(reconnected));
    await qn.WebSockets.connect();
    // the first opening is no reconnection
    expect(readies).toEqual([false]);

    await until(() => connections.length === 5 && connections[4].frames.length > 0, 'reconnection');
    expect(delays).toHaveLength(4);
    // The delay doubles from 10 and is capped at 40: 10, 20, 40, then 80 cut to 40. Attempts that
    // fail before "ready" do not start the count again.
    expect(delays).toEqual([
      [10, 1],
      [20, 2],
      [40, 3],
      [40, 4],
    ]);
    expect(connections.every((c) => c.frames[0].type === 'auth')).toBe(true);

    // Joins the reconnection under way, or returns at once if it is done, so the ready listeners
    // have been told before the next check.
    await qn.WebSockets.connect();
    // told once, when the channel came back; the attempts that failed told nothing
    expect(readies).toEqual([false, true]);
    push(4, { msg_type: 'inventory', payload: { id: 'k9' } });
    await until(() => received.length === 1, 'delivery after reconnection');
    expect(connections).toHaveLength(5);
  });

  it('counts an opening after close() as a first one, and stops telling a removed listener', async () => {
    const readies: boolean[] = [];
    const removed = jest.fn();
    const qn = platform();
    qn.WebSockets.addReadyListener(({ reconnected }) => readies.push(reconnected));
    qn.WebSockets.addReadyListener(removed);
    qn.WebSockets.removeReadyListener(removed);
    await qn.WebSockets.connect();
    qn.WebSockets.close();
    await qn.WebSockets.connect();
    // Unlike a drop, close() makes the channel forget that it was open before, so the second
    // opening is not reported as a reconnection.
    expect(readies).toEqual([false, false]);
    expect(removed).not.toHaveBeenCalled();
  });

  // The results fit a factor of 0.8 + 0.4 × random on the 1000 ms delay: 0 gives 800, 0.5 gives
  // 1000, and 0.999 gives 1199.6, rounded to 1200.
  it.each([
    [0, 800],
    [0.5, 1000],
    [0.999, 1200],
  ])('jitters the first delay with random %d to %i ms', async (random, expected) => {
    behaviour = (connection, frame) => {
      readyOnAuth(connection, frame, 0);
      setTimeout(() => connection.socket.close(1011), 5);
    };
    const delays: number[] = [];
    const qn = platform({
      initialReconnectDelayMs: 1000,
      maxReconnectDelayMs: 30000,
      random: () => random,
      onReconnectScheduled: (delay) => delays.push(delay),
    });
    await qn.WebSockets.connect();
    // Waits only until the reconnection is scheduled, not for the second it would take; afterEach
    // closes the client before then.
    await until(() => delays.length === 1, 'the scheduled reconnection');
    expect(delays).toEqual([expected]);
  });

  it('renews the access token after a 4001 close and authenticates with the new one', async () => {
    behaviour = (connection, frame, index) => {
      readyOnAuth(connection, frame, index);
      // Only the first connection is refused, otherwise the client would renew and reconnect
      // without end. The close comes after "ready", so this covers a token refused on an open
      // channel, although its expiry is still an hour away.
      if (index === 0) setTimeout(() => connection.socket.close(4001, 'unauthorized'), 5);
    };
    const qn = platform();
    const original = qn.store.token;
    await qn.WebSockets.connect();
    await until(() => connections.length === 2 && connections[1].frames.length > 0, 'reconnection');
    expect(http.to('/v1/access_token')).toHaveLength(1);
    expect(connections[0].frames[0].token).toBe(original);
    expect(connections[1].frames[0].token).toBe('renewed-token');
  });

  it('gives up a silent connection after missed keep-alives and reconnects', async () => {
    // The first connection gets its "ready" and then stays open without a pong, so no close event
    // tells the client that it is dead. Later connections answer normally, which lets the test
    // settle after one reconnection.
    behaviour = (connection, frame, index) => {
      if (frame.type === 'auth') readyOnAuth(connection, frame, index);
      // No pongs on the first connection.
      if (frame.type === 'ping' && index > 0) readyOnAuth(connection, frame, index);
    };
    const scheduled: number[] = [];
    const qn = platform({ pingIntervalMs: 20, onReconnectScheduled: (d) => scheduled.push(d) });
    await qn.WebSockets.connect();
    await until(() => connections.length === 2, 'reconnection');
    // A single entry at the initial delay: giving up a silent connection is followed by the same
    // first step as a drop.
    expect(scheduled).toEqual([10]);
    // it kept pinging the silent socket (how many pings a loaded machine fits in is its own)
    expect(connections[0].frames.filter((f) => f.type === 'ping').length).toBeGreaterThanOrEqual(1);
  });

  it('close() stops reconnecting', async () => {
    behaviour = (connection, frame) => {
      readyOnAuth(connection, frame, 0);
      setTimeout(() => connection.socket.close(1011), 5);
    };
    const scheduled: number[] = [];
    const qn = platform({
      initialReconnectDelayMs: 50,
      // close() is called from inside the scheduling callback, so it must also stop a reconnection
      // that is only just being arranged.
      onReconnectScheduled: (d) => {
        scheduled.push(d);
        qn.WebSockets.close();
      },
    });
    await qn.WebSockets.connect();
    await until(() => scheduled.length === 1, 'the scheduled reconnection');
    // More than twice the 50 ms delay, so a reconnection that was not cancelled would show up as a
    // second connection.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(connections).toHaveLength(1);
  });
});
