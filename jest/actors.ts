// The people of the screen tests: users on the local servers whose platform clients write
// down every request they send, can hold a reply back or alter one, and fail as without a
// connection while `network.down`. The services the render helpers provide are made theirs
// with `publish`.
import { standingAt } from '../server/seedPlaces';
import { MemoryKeyValueStore } from '../src/device/memoryKeyValueStore';
import { PlatformClient, type KovelRecord, type User } from '../src/platform';
import { platformAccessToken, ProfileService } from '../src/profile_service';

import { BUILT_CLIENTS, DEMO, provideTestApp, signUp, testEnv, type TestApp } from './appHarness';
import { nodeFetch } from './nodeFetch';
import { WebSocketNode } from './ui';

export interface SentRequest {
  method: string;
  /** The path below the platform's address (the whole address for other hosts). */
  path: string;
  /** The body, parsed when it is JSON. */
  body: any;
}

/** The reply to a request held back until released. */
export interface Hold {
  release(): void;
  /** Resolves once the held request has been answered by the server. */
  arrived: Promise<void>;
}

/** Changes the payload of a platform reply before the client reads it. */
export type Rewrite = (path: string, payload: any) => any;

export interface RecordingClient {
  qn: PlatformClient;
  /** Every platform request this client sent, in order. */
  requests: SentRequest[];
  /** Holds the reply to the next request whose path passes `match`. */
  holdNext(match: (path: string) => boolean): Hold;
}

export interface Actor extends RecordingClient {
  phone: string;
  user: User;
}

/** While `down`, every request of the recording clients fails as without a connection. */
export const network = { down: false };

// The clients' real-time channels are closed at the end of each file (jest/closeChannels.ts).
const built = ((globalThis as Record<string, unknown>)[BUILT_CLIENTS] ??= []) as PlatformClient[];

/** A platform client on the local servers that writes down its requests. */
export function recordingClient(rewrite?: Rewrite): RecordingClient {
  const requests: SentRequest[] = [];
  const holds: { match: (path: string) => boolean; gate: Promise<void>; arrive: () => void }[] = [];
  const base = testEnv.platformUrl;
  const fetch = async (url: string, init: any) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as text
      }
    }
    requests.push({ method: init?.method ?? 'GET', path, body });
    // As fetch fails on a phone in airplane mode.
    if (network.down) throw new TypeError('Network request failed');
    const at = holds.findIndex((h) => h.match(path));
    const hold = at >= 0 ? holds.splice(at, 1)[0] : undefined;
    const response = await nodeFetch(url, init);
    if (hold) {
      hold.arrive();
      await hold.gate;
    }
    return rewrite ? rewritten(response, path, rewrite) : response;
  };
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: base,
    websocketAddress: testEnv.wsUrl,
    prefix: 'zorla',
    fetch: fetch as never,
    WebSocket: WebSocketNode,
    keyValueStore: new MemoryKeyValueStore(),
    realtime: { initialReconnectDelayMs: 50 },
  });
  built.push(qn);
  return {
    qn,
    requests,
    holdNext(match) {
      let release!: () => void;
      let arrive!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      holds.push({ match, gate, arrive });
      return { release, arrived };
    },
  };
}

async function rewritten(response: any, path: string, rewrite: Rewrite): Promise<any> {
  const text = await response.text();
  let envelope: any;
  try {
    envelope = JSON.parse(text);
  } catch {
    return { ...response, text: async () => text, json: async () => JSON.parse(text) };
  }
  if (envelope && typeof envelope === 'object' && 'payload' in envelope) {
    envelope.payload = rewrite(path, envelope.payload);
  }
  const changed = JSON.stringify(envelope);
  return { ...response, text: async () => changed, json: async () => JSON.parse(changed) };
}

/** A newly registered user with a confirmed phone number and both names. */
export async function newUser(
  firstName = 'Ana',
  lastName = 'Prueba',
  rewrite?: Rewrite,
): Promise<Actor> {
  const client = recordingClient(rewrite);
  const { phone } = await signUp(client, { first: firstName, last: lastName });
  const user = await client.qn.UserManager.getCurrentUser();
  client.requests.length = 0;
  return { ...client, phone, user };
}

/** The seeded demo user, signed in with its password. */
export async function demoUser(rewrite?: Rewrite): Promise<Actor> {
  const client = recordingClient(rewrite);
  const phone = process.env.ZORLA_TEST_DEMO_PHONE ?? DEMO.phone;
  const user = await client.qn.UserManager.login(
    phone,
    'phone_number',
    process.env.ZORLA_TEST_DEMO_PASSWORD ?? DEMO.password,
  );
  client.requests.length = 0;
  return { ...client, phone, user };
}

export const RALLY_ID = 'seed-rally-zenda';

/**
 * A ticket of the actor's own: a copy of the rally stage, which stays on the map. Its
 * collection is left out of the requests written down.
 */
export async function ownTicket(actor: RecordingClient): Promise<KovelRecord> {
  const ticket = (await actor.qn.Kovels.performAction(
    RALLY_ID,
    'AcquirePubVariation',
    standingAt(),
  )) as KovelRecord;
  actor.requests.length = 0;
  return ticket;
}

/** Sends `actor` a new ticket from a new user; resolves with the ticket. */
export async function sendTicketTo(actor: Actor): Promise<KovelRecord> {
  const sender = await newUser('Remitente', 'Prueba');
  const ticket = await ownTicket(sender);
  await sender.qn.Kovels.performAction(ticket.id, 'Transfer', {
    'new.owner.phone_number': actor.phone,
  });
  sender.qn.WebSockets.close();
  return ticket;
}

/**
 * Makes `actor` the app's signed-in user: the services the render helpers provide use its
 * client, with a fresh phone store holding `stored`.
 */
export async function publish(
  actor: RecordingClient,
  stored: Record<string, string> = {},
): Promise<TestApp> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  for (const [key, value] of Object.entries(stored)) keyValueStore.set(key, value);
  return provideTestApp({
    qn: actor.qn,
    keyValueStore,
    profileService: new ProfileService({
      baseUrl: testEnv.profileUrl,
      signupToken: '1234',
      fetch: nodeFetch as never,
      accessToken: platformAccessToken(actor.qn.client),
    }),
  });
}

/** The platform actions among `requests`: their names and bodies. */
export function actions(requests: SentRequest[]): { action: string; body: any }[] {
  const prefix = '/v1/user/kovel/action/';
  return requests
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => ({ action: r.path.slice(prefix.length), body: r.body }));
}

/** A request to the servers' development routes; resolves with the reply's JSON. */
export async function devPost(path: string, body: unknown): Promise<any> {
  const res = await nodeFetch(`${testEnv.devUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}
