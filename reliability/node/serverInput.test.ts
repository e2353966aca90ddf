// Hostile requests to the servers: malformed, oversized and wrongly typed ones are answered
// with the platform's error envelope (516, or the profile backend's own error record), never
// with a server error, and the servers keep serving.
import WebSocket from 'ws';

import { reportFigures } from './support/figures';
import {
  call,
  register,
  send,
  startChild,
  stopChild,
  type Account,
  type ChildServers,
  type Reply,
} from './support/servers';

/**
 * One child process, with its database in memory, receives every request and frame here, and one
 * registered account serves the signed-in cases. Two tables hold the bad HTTP requests; sendCase
 * sends each one raw, and the tests hold the platform to its envelope and the profile backend to
 * its error record. Bad frames go to the real-time channel, each over a WebSocket of its own that
 * must end with an expected close code. Counters at module level gather the results, so the
 * closing test, which checks that no 5xx was seen and writes the figures, has to stay last.
 */
const figures = reportFigures('server input');
const BODY_LIMIT = 256 * 1024;
/**
 * The wrapping {"filler":""} adds 13 bytes, so big(BODY_LIMIT) is 262157 bytes long, just past
 * 262144, while still being valid JSON.
 */
const big = (bytes: number) => JSON.stringify({ filler: 'x'.repeat(bytes) });
/**
 * Depth 2 gives {"a":{"a":1}}. Depth 5000 is 5 × 5000 + 1 + 5000 = 30001 bytes, far below the body
 * limit, so that case tests the nesting and not the size.
 */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

let servers: ChildServers;
let account: Account;

beforeAll(async () => {
  servers = await startChild(':memory:');
  account = await register(servers.platformUrl);
});
afterAll(() => stopChild(servers));

/**
 * A request that has to be refused. The tables are built while the tests are collected, before
 * beforeAll has registered anyone, so a case carries a flag for the session rather than a token.
 */
interface Case {
  name: string;
  method: string;
  path: string;
  /**
   * Sent as written, since many cases are text no serializer would produce; without a body no
   * Content-Type goes out either.
   */
  body?: string;
  type?: string;
  signedIn?: boolean;
}

const json = 'application/json';
/**
 * Each case has to draw a 4xx status and the same envelope, whatever part of the request is wrong.
 * Some are subtler than their names: 1e999 is legal JSON that JavaScript reads as Infinity, so a
 * check for the number type alone lets it pass. %ZZ is no hex escape, and %E0%A4%A breaks off
 * inside its third byte, so decodeURIComponent throws on both. The 600-character segment decodes
 * without trouble and is wrong by its length only.
 */
const platformCases: Case[] = [
  // not JSON at all
  { name: 'broken JSON', method: 'POST', path: '/v1/user/login', body: '{"token":' },
  {
    name: 'JSON with a stray byte order mark',
    method: 'POST',
    path: '/v1/user/login',
    body: '\ufeff{}',
  },
  { name: 'a lone surrogate', method: 'POST', path: '/v1/users', body: '"\ud800' },
  {
    name: 'broken JSON, signed in',
    method: 'POST',
    path: '/v1/user/kovel/get',
    body: '[1,',
    signedIn: true,
  },
  {
    name: 'broken JSON on PATCH',
    method: 'PATCH',
    path: '/v1/user',
    body: "{'a':1}",
    signedIn: true,
  },
  // the wrong shape
  { name: 'a list for a record', method: 'POST', path: '/v1/user/login', body: '[]' },
  { name: 'a text for a record', method: 'POST', path: '/v1/users', body: '"hola"' },
  {
    name: 'null for a record',
    method: 'POST',
    path: '/v1/kovel/discover',
    body: 'null',
    signedIn: true,
  },
  {
    name: 'a number for a record',
    method: 'POST',
    path: '/v1/user/kovel/action/Pickup',
    body: '42',
    signedIn: true,
  },
  // wrongly typed fields
  { name: 'tokens as a text', method: 'POST', path: '/v1/users', body: '{"user_tokens":"x"}' },
  {
    name: 'a token entry as a number',
    method: 'POST',
    path: '/v1/users',
    body: '{"user_tokens":[5]}',
  },
  {
    name: 'a flag as a text',
    method: 'POST',
    path: '/v1/users',
    body: '{"user_tokens":[{"token":"+525500000001","token_type":"phone_number","isPrimary":"yes"}]}',
  },
  {
    name: 'sign-in data as a text',
    method: 'POST',
    path: '/v1/user/login',
    body: '{"token":"+525512345678","token_type":"phone_number","auth_data":"x"}',
  },
  {
    name: 'a password as a number',
    method: 'POST',
    path: '/v1/user/login',
    body: '{"token":"+525512345678","token_type":"phone_number","auth_data":{"password":1234}}',
  },
  {
    name: 'ids as a text',
    method: 'POST',
    path: '/v1/user/kovel/get',
    body: '{"ids":"a"}',
    signedIn: true,
  },
  {
    name: 'ids as numbers',
    method: 'POST',
    path: '/v1/user/kovel/get',
    body: '{"ids":[1,2]}',
    signedIn: true,
  },
  {
    name: 'a page as a text',
    method: 'POST',
    path: '/v1/user/kovel/inventory',
    body: '{"page":"1"}',
    signedIn: true,
  },
  {
    name: 'a parent as a record',
    method: 'POST',
    path: '/v1/user/kovel/inventory',
    body: '{"parent_id":{}}',
    signedIn: true,
  },
  {
    name: 'a target as a record',
    method: 'POST',
    path: '/v1/user/kovel/action/Pickup',
    body: '{"this.id":{}}',
    signedIn: true,
  },
  {
    name: 'a target as a list',
    method: 'POST',
    path: '/v1/user/kovel/trash',
    body: '{"this.id":["a"]}',
    signedIn: true,
  },
  {
    name: 'a corner as a number',
    method: 'POST',
    path: '/v1/kovel/geodiscover',
    body: '{"bottom_left":5}',
    signedIn: true,
  },
  {
    name: 'a latitude as a text',
    method: 'POST',
    path: '/v1/kovel/geodiscover',
    body: '{"bottom_left":{"lat":"19","lon":-99},"top_right":{"lat":20,"lon":-98}}',
    signedIn: true,
  },
  {
    name: 'a latitude that is not finite',
    method: 'POST',
    path: '/v1/kovel/geodiscovergroups',
    body: '{"bottom_left":{"lat":1e999,"lon":-99},"top_right":{"lat":20,"lon":-98}}',
    signedIn: true,
  },
  {
    name: 'a scope as a number',
    method: 'POST',
    path: '/v1/kovel/discover',
    body: '{"scope":5}',
    signedIn: true,
  },
  {
    name: 'filters as a text',
    method: 'POST',
    path: '/v1/kovel/discover',
    body: '{"scope":{"key":"Kovel::KovelType.parent_id","value":"x"},"filters":"x"}',
    signedIn: true,
  },
  {
    name: 'a name as a number',
    method: 'PATCH',
    path: '/v1/user',
    body: '{"first_name":5}',
    signedIn: true,
  },
  {
    name: 'a birthday as a number',
    method: 'PATCH',
    path: '/v1/user',
    body: '{"birthday":19900101}',
    signedIn: true,
  },
  {
    name: 'a flag as a number',
    method: 'PATCH',
    path: '/v1/user',
    body: '{"name_public":1}',
    signedIn: true,
  },
  {
    name: 'a code as a record',
    method: 'POST',
    path: '/v1/user/verify_token',
    body: '{"token_type":"phone_number","token":"+525500000009","verify_code":{}}',
    signedIn: true,
  },
  // too large
  { name: 'a body over the limit', method: 'POST', path: '/v1/user/login', body: big(BODY_LIMIT) },
  {
    name: 'a body over the limit, signed in',
    method: 'POST',
    path: '/v1/kovel/discover',
    body: big(BODY_LIMIT),
    signedIn: true,
  },
  {
    name: 'nesting 5000 deep',
    method: 'POST',
    path: '/v1/kovel/discover',
    body: nested(5000),
    signedIn: true,
  },
  // the wrong kind of body
  {
    name: 'a form for JSON',
    method: 'POST',
    path: '/v1/user/login',
    body: 'token=x',
    type: 'application/x-www-form-urlencoded',
  },
  { name: 'XML', method: 'POST', path: '/v1/users', body: '<user/>', type: 'text/xml' },
  {
    name: 'a picture that is not a form',
    method: 'POST',
    path: '/v1/user/avatar',
    body: '{}',
    signedIn: true,
  },
  {
    name: 'a form without its end',
    method: 'POST',
    path: '/v1/user/avatar',
    body: '--zz\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\nabc',
    type: 'multipart/form-data; boundary=zz',
    signedIn: true,
  },
  {
    name: 'a form without a boundary',
    method: 'POST',
    path: '/v1/user/avatar',
    body: 'xx',
    type: 'multipart/form-data',
    signedIn: true,
  },
  {
    name: 'a form of garbage',
    method: 'POST',
    path: '/v1/user/avatar',
    body: '\u0000\u0001--',
    type: 'multipart/form-data; boundary=zz',
    signedIn: true,
  },
  // addresses that do not decode
  { name: 'a broken escape in the path', method: 'GET', path: '/v1/users/%ZZ', signedIn: true },
  {
    name: 'a half escape in the path',
    method: 'DELETE',
    path: '/v1/user/tokens/%E0%A4%A',
    signedIn: true,
  },
  {
    name: 'a path segment over 500 characters',
    method: 'GET',
    path: `/v1/user/actions/${'a'.repeat(600)}`,
    signedIn: true,
  },
];

/**
 * None of these cases signs in, so they go out without a token. The status may be any 4xx, but the
 * error record has to repeat it.
 */
const profileCases: Case[] = [
  { name: 'broken JSON', method: 'POST', path: '/signup', body: '{"phone":' },
  { name: 'a list for a record', method: 'POST', path: '/user/u-1/profile', body: '[]' },
  { name: 'a name as a number', method: 'POST', path: '/user/u-1/profile', body: '{"name":5}' },
  {
    name: 'interests as a text',
    method: 'POST',
    path: '/user/u-1/interest',
    body: '{"interest":"x"}',
  },
  { name: 'hobbies as records', method: 'POST', path: '/user/u-1/hobby', body: '{"hobby":[{}]}' },
  {
    name: 'a location as texts',
    method: 'POST',
    path: '/user/u-1/location',
    body: '{"lat":"1","lon":"2"}',
  },
  { name: 'a body over the limit', method: 'POST', path: '/signup', body: big(BODY_LIMIT) },
  { name: 'a broken escape in the path', method: 'GET', path: '/user/%ZZ/profile' },
  { name: 'XML', method: 'POST', path: '/signup', body: '<x/>', type: 'text/xml' },
];

/**
 * Turns a case into a request for either server. The body is compared with undefined rather than
 * tested for truth, so an empty text would still be announced with a content type.
 */
async function sendCase(base: string, c: Case): Promise<Reply> {
  return send(base, c.method, c.path, {
    token: c.signedIn ? account.accessToken : undefined,
    body: c.body,
    headers: c.body !== undefined ? { 'Content-Type': c.type ?? json } : {},
  });
}

/**
 * Raised once a reply is in, while platformEnvelopes waits for the assertions to pass; a gap
 * between the two in the figures means replies that failed them.
 */
let platformTried = 0;
let platformEnvelopes = 0;
/**
 * Shared by the platform and the profile tests.
 */
let serverErrors = 0;

describe('the platform', () => {
  it.each(platformCases)('answers $name with the 516 envelope', async (c) => {
    const reply = await sendCase(servers.platformUrl, c);
    platformTried += 1;
    // Counted before the assertion, so a 5xx that fails this test is still known to the closing
    // one.
    if (reply.httpStatus >= 500) serverErrors += 1;
    expect({ status: reply.httpStatus >= 400 && reply.httpStatus < 500, body: reply.json }).toEqual(
      {
        status: true,
        body: {
          status: 'error',
          error: 516,
          message: expect.stringMatching(/^Invalid Payload/),
          payload: null,
        },
      },
    );
    platformEnvelopes += 1;
  });

  it('answers a body far over the limit with the 516 envelope or a reset, and keeps serving', async () => {
    // A server that refuses a body early may answer before it has read it all, and close;
    // a client still sending then sees its write fail (EPIPE, ECONNRESET) instead of the reply.
    const c: Case = {
      name: 'a body far over the limit',
      method: 'PATCH',
      path: '/v1/user',
      body: big(4 * BODY_LIMIT),
      signedIn: true,
    };
    let outcome: string;
    try {
      const reply = await sendCase(servers.platformUrl, c);
      platformTried += 1;
      if (reply.httpStatus >= 500) serverErrors += 1;
      expect(reply.httpStatus).toBe(413);
      expect(reply.json).toMatchObject({ status: 'error', error: 516, payload: null });
      platformEnvelopes += 1;
      outcome = 'the envelope';
    } catch (error) {
      // A failed expectation from the try block lands here too. It carries no socket code, so the
      // check below fails and the test does not pass by mistake. A reset leaves both platform
      // counters as they were.
      const cause = (error as { cause?: { code?: unknown } }).cause;
      // Node's fetch puts the socket error in cause; UND_ERR_SOCKET is the code used by undici,
      // the client behind it.
      expect(['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET']).toContain(cause?.code);
      outcome = `a reset (${String(cause?.code)})`;
    }
    const user = await call(servers.platformUrl, 'GET', '/v1/user', account.accessToken);
    expect(user.payload?.id).toBe(account.userId);
    figures.add(`a body of ${4 * BODY_LIMIT} bytes: ${outcome}, and the platform kept serving`);
  });
});

let profileTried = 0;
let profileRefusals = 0;

describe('the profile backend', () => {
  it.each(profileCases)('answers $name with its error record', async (c) => {
    const reply = await sendCase(servers.profileUrl, c);
    profileTried += 1;
    if (reply.httpStatus >= 500) serverErrors += 1;
    expect(reply.httpStatus).toBeGreaterThanOrEqual(400);
    expect(reply.httpStatus).toBeLessThan(500);
    // The status inside the record must equal the one on the wire: a 400 reply has to hold
    // error.status 400.
    expect(reply.json).toEqual({
      error: { status: reply.httpStatus, message: expect.any(String) },
    });
    profileRefusals += 1;
  });
});

let framesTried = 0;

describe('the real-time channel', () => {
  // A function because the servers start only after this describe body has run. Replacing the
  // leading http turns http into ws and https into wss.
  const wsUrl = () => `${servers.platformUrl.replace(/^http/, 'ws')}/v1/realtime`;

  it.each([
    ['a frame that is not JSON', 'auth me'],
    [
      'an auth frame with a number for the token',
      JSON.stringify({ type: 'auth', token: 5, app_id: 'x' }),
    ],
    ['a binary frame', Buffer.from([0, 1, 2, 3])],
    ['a frame over the channel limit', 'x'.repeat(80 * 1024)],
    ['a JSON list', '[]'],
  ])('closes on %s without harm', async (_name, frame) => {
    const socket = new WebSocket(wsUrl());
    // An error event without a listener would be thrown by Node and break the run; the close code
    // is what gets judged.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the frame is sent, so a quick close cannot be missed.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    socket.send(frame);
    framesTried += 1;
    // 1009 is the WebSocket standard's code for a message too big to process; 4001 lies in the
    // range left to applications. Either is accepted for each frame.
    expect([4001, 1009]).toContain(await closed);
  });
});

it('keeps serving, in the same process, after all of it', async () => {
  // The database lives in memory, so a process started anew would not know this account or its
  // token.
  const user = await call(servers.platformUrl, 'GET', '/v1/user', account.accessToken);
  expect(user.payload?.id).toBe(account.userId);
  // Node keeps exitCode null until the child process has exited.
  expect(servers.child.exitCode).toBeNull();
  expect(serverErrors).toBe(0);
  figures.add(
    `platform: ${platformTried} malformed, oversized or wrongly typed requests, ` +
      `${platformEnvelopes} answered with the 516 envelope, ${serverErrors} server errors`,
  );
  figures.add(
    `profile backend: ${profileTried} hostile requests, ${profileRefusals} refused with its error record`,
  );
  figures.add(
    `channel: ${framesTried} hostile frames, each closed the socket; servers still serving: yes`,
  );
});
