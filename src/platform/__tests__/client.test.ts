/*
 * Tests the platform client over HTTP against a local canned server: how replies become values or
 * errors, how errors sort into kinds, what goes out on the wire, and when the access token is
 * renewed. A test sets the server's route, sends through a client of its own, then reads back what
 * the server received. The shared server is reset before each test, and tokens live in the
 * client's store, so neither carries over to the next test. The client's clock stands at NOW,
 * which makes token ages exact, while request deadlines still run in real time.
 */
import { ApiError, failureKind, isSessionRefused, NetworkError } from '../apiError';
import { PlatformClient } from '../platformClient';

import { CannedServer, type Reply } from './support/cannedServer';
import { jwtExpiringIn, makeJwt } from './support/jwt';

/**
 * Milliseconds, whereas the exp of a token counts seconds, hence the NOW / 1000 wherever a token
 * is built by hand below.
 */
const NOW = 1_800_000_000_000;
const APP_ID = 'app-123';
const server = new CannedServer();
/**
 * Known only once the server has started, so it must be read inside a test or a helper and not
 * while the tables are being built.
 */
let base: string;

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * The extra options are spread last, so a test can replace the server address or the clock, or add
 * a deadline, and keep the other defaults.
 */
function platform(extra: Partial<ConstructorParameters<typeof PlatformClient>[0]> = {}) {
  return new PlatformClient({ appID: APP_ID, server: base, now: () => NOW, ...extra });
}

/** Answers every request with the same reply. */
function answer(reply: Reply): void {
  // The route ignores the request, so a token renewal would get this same reply. Tests that need
  // the two told apart set a route that looks at the path.
  server.route = () => reply;
}

/**
 * Turns a rejection into a value, so that one error can be checked for its class, its fields and
 * its kind without sending the request again.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try on purpose: thrown inside, it would be caught and handed back as if it
  // were the failure under test.
  throw new Error('expected a failure');
}

describe('reply envelope', () => {
  // The payload alone decides success. A reply with status 500 that carries { a: 1 } still
  // resolves with { a: 1 }.
  it.each([
    ['a payload with status 500', { status: 500, json: { payload: { a: 1 } } }, { a: 1 }],
    ['a list payload', { status: 200, json: { payload: [1, 2] } }, [1, 2]],
    ['true as payload', { status: 200, json: { payload: true } }, true],
  ])('succeeds with %s', async (_, reply, expected) => {
    answer(reply);
    await expect(platform().client.request('GET', '/v1/x')).resolves.toEqual(expected);
  });

  // A payload that is falsy counts as no payload, so an operation cannot answer with a bare false,
  // 0 or empty text. With no error number in the body, the HTTP status serves as the code, here
  // 200.
  it.each([
    ['no payload', {}],
    ['payload false', { payload: false }],
    ['payload 0', { payload: 0 }],
    ['payload null', { payload: null }],
    ['payload ""', { payload: '' }],
  ])('fails on status 200 with %s', async (_, json) => {
    answer({ status: 200, json });
    const error = await failure(platform().client.request('GET', '/v1/x'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      message: 'An unknown server error has occurred',
      code: 200,
      httpStatus: 200,
    });
  });

  // A known error number brings its own text, whatever the server wrote: 2030 with message "x"
  // still reads "No user found, ...". An unknown number such as 1654 passes the server's message
  // on, or the general text when that message is empty. A missing number, or 0, gives way to the
  // HTTP status, so 409 with error 0 has code 409. The status itself is kept apart in httpStatus.
  it.each([
    [404, { error: 2030, message: 'x' }, 'No user found, Please register an account first.', 2030],
    [400, { error: 2032, message: 'x' }, 'Login Failed, Please try again', 2032],
    [401, { error: 401 }, 'Token has Expired', 401],
    [400, { error: 17, message: 'other' }, 'invalid App ID', 17],
    [400, { error: 2567 }, 'Invalid Verification Code', 2567],
    [400, { error: 2572 }, 'Invalid Phone Number', 2572],
    [400, { error: 1654, message: 'x' }, 'x', 1654],
    [400, { error: 1654, message: '' }, 'An unknown server error has occurred', 1654],
    [502, {}, 'An unknown server error has occurred', 502],
    [409, { error: 0, message: 'busy' }, 'busy', 409],
  ])('status %i with %j fails with %j, code %j', async (status, json, message, code) => {
    answer({ status, json });
    const error = await failure(platform().client.request('POST', '/v1/x', {}));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, code, httpStatus: status });
  });

  // Captures the six parts of the time shown, so that it can be turned back into an instant.
  const LOCKOUT =
    /^Too many login attempts, Try again at : (\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
  // Reads the shown time as local time, the way the client writes it, so the expected values hold
  // in whatever time zone the tests run. Months count from 0 in Date, hence mo - 1.
  const shownInstant = (message: string): number => {
    // The leading gap skips the full match, which Number has turned into NaN.
    const [, y, mo, d, h, mi, s] = LOCKOUT.exec(message)!.map(Number);
    return new Date(y, mo - 1, d, h, mi, s).getTime();
  };

  // Only the first well-formed time in the server's message counts: of 2030 and 2031 the first is
  // shown. With no time, or with a month of one digit as in 2030-1-02, the message falls back to
  // the epoch, 1970-01-01T00:00:00Z, and the request still fails with code 2051.
  it.each([
    [
      'with a time',
      'locked until 2030-01-02T03:04:05Z, then 2031-01-01T00:00:00Z',
      '2030-01-02T03:04:05Z',
    ],
    ['without a time', 'locked for a while', '1970-01-01T00:00:00Z'],
    ['with a malformed time', 'locked until 2030-1-02T03:04:05Z', '1970-01-01T00:00:00Z'],
  ])('error 2051 %s shows the lock-out in local time', async (_, message, instant) => {
    answer({ status: 429, json: { error: 2051, message } });
    const error = (await failure(
      platform().client.request('POST', '/v1/user/login', {}),
    )) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe(2051);
    expect(error.message).toMatch(LOCKOUT);
    expect(shownInstant(error.message)).toBe(Date.parse(instant));
    // Unlike the other refusals, a lock-out carries no httpStatus although the reply had status
    // 429, so callers must tell it by its code.
    expect(error).not.toHaveProperty('httpStatus');
  });

  // A body that is not JSON says nothing the platform meant, so it is a NetworkError without a
  // code, even with status 200. Its kind is "server" because something did answer.
  it('fails with the HTTP layer failure when the reply is not JSON', async () => {
    answer({ status: 200, raw: '<html>oops</html>' });
    const error = await failure(platform().client.request('GET', '/v1/x'));
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiError);
    expect(error).not.toHaveProperty('code');
    expect(error).toHaveProperty('kind', 'server');
  });

  it('fails with the HTTP layer failure when nothing listens', async () => {
    // Starting a server and stopping it again yields a well-formed address with nothing listening
    // behind it, so the connection fails at once instead of running into a deadline.
    const closed = new CannedServer();
    const address = await closed.start();
    await closed.stop();
    const error = await failure(platform({ server: address }).client.request('GET', '/v1/x'));
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toMatch(/request failed/);
    expect(error).toHaveProperty('kind', 'offline');
  });

  it('fails with a deadline failure when the platform does not answer in time', async () => {
    // The server takes the request and never answers, so only the client's own deadline can end
    // it.
    answer('hang');
    const error = await failure(
      platform({ requestTimeoutMs: 50 }).client.request('GET', '/v1/slow'),
    );
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe('GET request timed out after 50 ms');
    expect(error).toHaveProperty('kind', 'timeout');
    // The request did arrive, and only once: a timeout is not followed by a second attempt.
    expect(server.to('/v1/slow')).toHaveLength(1);
  });

  // With a deadline of 1000 ms, requests begun within 50 ms of each other share one timer. The
  // second starts about 20 ms after the first, so a shared timer set by the first alone would cut
  // it off at about 980 ms, below the 998 demanded here.
  it('cancels requests begun together each once its own deadline is up, and no other', async () => {
    server.route = (req) => (req.path === '/v1/slow' ? 'hang' : { json: { payload: { ok: 1 } } });
    const qn = platform({ requestTimeoutMs: 1000 });
    // Takes its start time just before sending, so each request is measured against its own
    // beginning and not that of the group.
    const timedOut = async () => {
      const started = Date.now();
      const error = await failure(qn.client.request('GET', '/v1/slow'));
      return { kind: failureKind(error), ms: Date.now() - started };
    };
    // Not awaited, so that the second request begins while this one is still waiting.
    const first = timedOut();
    // begun within a twentieth of the deadline of the first: they share one
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = timedOut();
    // Sent while both slow requests hang: it must resolve, so the shared deadline may not hold up
    // or cancel a request that has been answered.
    await expect(qn.client.request('GET', '/v1/quick')).resolves.toEqual({ ok: 1 });
    // a timer may fire a millisecond early by the wall clock
    for (const outcome of await Promise.all([first, second])) {
      expect(outcome).toEqual({ kind: 'timeout', ms: expect.any(Number) });
      expect(outcome.ms).toBeGreaterThanOrEqual(998);
    }
    // Both slow requests reached the server, so sharing a deadline does not merge the requests
    // themselves.
    expect(server.to('/v1/slow')).toHaveLength(2);
  });
});

describe('failure kinds', () => {
  // One hour past NOW, so a request made with this token right after a renewal does not ask for
  // another.
  const renewed = makeJwt({ sub: 'u1', exp: NOW / 1000 + 3600 });

  /** Reads the user as start-up does, after a renewal, with one reply for either step. */
  async function readUser(renewal: Reply, user: Reply): Promise<unknown> {
    // The stored access token ended 60 s ago, which forces a renewal before the user is read. That
    // gives two places to fail, and the path decides which of the two replies each step gets.
    const qn = platform();
    qn.store.refreshToken = 'refresh-jwt';
    qn.store.token = jwtExpiringIn(-60_000, NOW);
    server.route = (req) => (req.path === '/v1/access_token' ? renewal : user);
    return failure(qn.UserManager.getCurrentUser());
  }

  const accepted: Reply = { json: { payload: { access_token: { token: renewed } } } };
  // The kind follows the status before the error number: 2049 with status 401 refuses the session,
  // but with status 500 it is a server failure. That keeps a user signed in through an outage. A
  // renewal answered 429, or accepted without a token, is also "server", since neither says the
  // session is over. Once the renewal has passed, a 401 on the user read still refuses the
  // session, while a 403 or a missing payload refuses only that request.
  it.each([
    ['the renewal refused as ended', { status: 401, json: { error: 2049 } }, {}, 'session_refused'],
    [
      'the renewal refused as expired',
      { status: 401, json: { error: 401 } },
      {},
      'session_refused',
    ],
    [
      'the renewal refused as not ours',
      { status: 401, json: { error: 2034 } },
      {},
      'session_refused',
    ],
    ['a bare 401 from the renewal', { status: 401, json: {} }, {}, 'session_refused'],
    [
      'a 503 with an error body',
      { status: 503, json: { error: 503, message: 'busy' } },
      {},
      'server',
    ],
    ['a 500 that names a session code', { status: 500, json: { error: 2049 } }, {}, 'server'],
    ['an overloaded renewal', { status: 429, json: {} }, {}, 'server'],
    [
      'a renewal accepted without a token',
      { json: { payload: { access_token: {} } } },
      {},
      'server',
    ],
    [
      'the user read refused as unauthenticated',
      accepted,
      { status: 401, json: { error: 2034 } },
      'session_refused',
    ],
    [
      'the user read refused otherwise',
      accepted,
      { status: 403, json: { error: 2031 } },
      'request_refused',
    ],
    [
      'the user read answered without a payload',
      accepted,
      { status: 200, json: {} },
      'request_refused',
    ],
    ['the user read failing at the server', accepted, { status: 502, json: {} }, 'server'],
  ] as const)('%s is %s', async (_, renewal, user, kind) => {
    const error = await readUser(renewal as Reply, user as Reply);
    expect(error).toBeInstanceOf(ApiError);
    expect(failureKind(error)).toBe(kind);
    // The two functions must agree in each row, as callers may use either to decide whether the
    // session is over.
    expect(isSessionRefused(error)).toBe(kind === 'session_refused');
  });

  // The first row has status 401 just like a refused session, so the status alone cannot decide:
  // number 2032 marks a wrong password. The lock-out has no httpStatus on its error, yet it too
  // must come out as a refused request.
  it.each([
    ['a wrong password', 401, { error: 2032 }],
    ['a lock-out', 429, { error: 2051, message: 'locked' }],
    ['an unknown number', 400, { error: 2572 }],
  ])(
    'a sign-in refused for %s is a refused request, not a refused session',
    async (_, status, json) => {
      answer({ status, json });
      const qn = platform();
      const error = await failure(qn.UserManager.login('+5215512345678', 'phone_number', 'pw'));
      expect(failureKind(error)).toBe('request_refused');
    },
  );

  // The refusal is made on the device but looks like one from the platform, so callers need no
  // separate branch for it.
  it('an id that cannot go into a path is refused before anything is sent', async () => {
    const error = await failure(platform().Kovels.getActions(''));
    expect(failureKind(error)).toBe('request_refused');
    expect(server.received).toHaveLength(0);
  });

  // Values that did not come from the client get undefined rather than a guess, and a thrown
  // undefined must not make either function fail.
  it.each([
    ['a thrown text', 'boom'],
    ['a plain Error', new Error('x')],
    ['nothing', undefined],
  ])('%s has no kind', (_, value) => {
    expect(failureKind(value)).toBeUndefined();
    expect(isSessionRefused(value)).toBe(false);
  });
});

describe('request headers and bodies', () => {
  it('sends App-Id, the bearer access token and JSON to the server address', async () => {
    answer({ json: { payload: 1 } });
    // "tok" is no JWT, yet the PATCH is the first request to arrive: authRequest sends the stored
    // token as it stands and does not renew it. The renewal belongs to request with its last
    // argument true.
    const qn = platform();
    qn.store.token = 'tok';
    await qn.client.authRequest('PATCH', '/v1/user', { first_name: 'Ana' });
    const [sent] = server.received;
    expect(sent).toMatchObject({ method: 'PATCH', path: '/v1/user', body: '{"first_name":"Ana"}' });
    expect(sent.headers).toMatchObject({
      'app-id': APP_ID,
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  // Header names are matched without regard to case. If "content-type" were merely added beside a
  // default "Content-Type", both values could go out joined into one header. A text body is sent
  // as it is, without JSON quotes.
  it('lets extra headers replace defaults, whatever their letter case, and add new ones', async () => {
    answer({ json: { payload: 1 } });
    const qn = platform();
    qn.store.token = 'tok';
    await qn.client.authRequest('POST', '/v1/x', 'raw text', {
      'content-type': 'text/plain',
      Authorization: 'Bearer other',
      'X-Extra': 'yes',
    });
    const [sent] = server.received;
    expect(sent.body).toBe('raw text');
    expect(sent.headers).toMatchObject({
      authorization: 'Bearer other',
      'content-type': 'text/plain',
      'x-extra': 'yes',
    });
  });

  // A record given to a GET is dropped rather than sent, and empty text counts as no body, not as
  // a body of length 0 with content.
  it.each([
    ['GET with a record', 'GET', { a: 1 }],
    ['POST with the empty text', 'POST', ''],
    ['POST without a body', 'POST', undefined],
  ] as const)('sends no body for %s', async (_, method, body) => {
    answer({ json: { payload: 1 } });
    await platform().client.authRequest(method, '/v1/x', body);
    expect(server.received[0].body).toBe('');
    // The content-length header may be absent or "0", depending on the method, and both mean that
    // nothing was sent.
    expect(server.received[0].headers['content-length'] ?? '0').toBe('0');
  });

  // The boundary is made when the form is encoded, so the client must leave the content type to
  // the HTTP layer. A JSON type, or a multipart type without the boundary, would leave the server
  // unable to split the parts.
  it('sends form data with its own multipart boundary', async () => {
    answer({ json: { payload: { ok: true } } });
    const form = new FormData();
    form.append('avatar', 'picture-bytes');
    const qn = platform();
    // Still valid for 60 s, so no renewal comes first and the upload is the first request
    // received.
    qn.store.token = jwtExpiringIn(60_000, NOW);
    await qn.UserManager.uploadAvatar(form);
    const [sent] = server.received;
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.body).toContain('name="avatar"');
    expect(sent.body).toContain('picture-bytes');
  });
});

describe('access token renewal', () => {
  const renewed = makeJwt({ sub: 'u1', exp: NOW / 1000 + 3600 });

  // Other paths answer with their own path, which lets a test match each result to the request it
  // belongs to. The access token is left for the caller to set.
  function platformRenewingTo(token: string, refreshToken = 'refresh-jwt') {
    const qn = platform();
    qn.store.refreshToken = refreshToken;
    server.route = (req) =>
      req.path === '/v1/access_token'
        ? { json: { payload: { access_token: { token } } } }
        : { json: { payload: { path: req.path } } };
    return qn;
  }

  // Expiry has some leeway: 10 s past exp the token is still sent as it is, at 40 s it is renewed
  // first. A token that is missing or cannot be read is renewed, while one without exp is taken as
  // not expiring.
  it.each([
    ['expired 40 s ago', jwtExpiringIn(-40_000, NOW), 1],
    ['missing', '', 1],
    ['malformed', 'not-a-jwt', 1],
    ['expired 10 s ago', jwtExpiringIn(-10_000, NOW), 0],
    ['valid for an hour', jwtExpiringIn(3_600_000, NOW), 0],
    ['without exp', makeJwt({ sub: 'u1' }), 0],
  ])('an access token %s leads to %i renewals', async (_, token, renewals) => {
    const qn = platformRenewingTo(renewed);
    qn.store.token = token;
    await qn.client.request('GET', '/v1/user', undefined, true);
    expect(server.to('/v1/access_token')).toHaveLength(renewals);
    const sent = server.to('/v1/user');
    expect(sent).toHaveLength(1);
    expect(sent[0].headers.authorization).toBe(`Bearer ${renewals ? renewed : token}`.trim());
  });

  it('judges every token put in place of another, and the same token as time passes, afresh', async () => {
    // The client reads this variable through the closure at each call, so moving it later ages a
    // token without any waiting.
    let clock = NOW;
    const qn = platform({ now: () => clock });
    qn.store.refreshToken = 'refresh-jwt';
    server.route = (req) =>
      req.path === '/v1/access_token'
        ? { json: { payload: { access_token: { token: renewed } } } }
        : { json: { payload: 1 } };
    const send = () => qn.client.request('GET', '/v1/user', undefined, true);
    const renewals = () => server.to('/v1/access_token').length;

    qn.store.token = jwtExpiringIn(60_000, NOW);
    await send();
    // The same token a second time: a verdict remembered from the first request must still hold
    // here.
    await send();
    expect(renewals()).toBe(0);
    qn.store.token = jwtExpiringIn(-40_000, NOW);
    await send();
    expect(renewals()).toBe(1);
    const shortLived = jwtExpiringIn(60_000, NOW);
    // Replaces the renewed token by hand. The verdict has to follow the token now in the store,
    // and this one has 60 s left, so the count stays at 1.
    qn.store.token = shortLived;
    await send();
    expect(renewals()).toBe(1);
    // The same token is now 40 s past its end (100 s gone, 60 s of life), so an earlier verdict of
    // "valid" may not be reused and the count goes to 2.
    clock = NOW + 100_000;
    await send();
    expect(renewals()).toBe(2);
    expect(server.to('/v1/user').at(-1)?.headers.authorization).toBe(`Bearer ${renewed}`);
  });

  // The refresh token travels in the Authorization header and the body stays empty. The new access
  // token must be in the store once the promise resolves, because waiting requests read it from
  // there.
  it('renews with the refresh token as bearer and keeps the new access token', async () => {
    const qn = platformRenewingTo(renewed, 'the-refresh');
    await qn.client.refreshToken();
    const [renewal] = server.to('/v1/access_token');
    expect(renewal.method).toBe('POST');
    expect(renewal.headers.authorization).toBe('Bearer the-refresh');
    expect(renewal.body).toBe('');
    expect(qn.store.token).toBe(renewed);
  });

  // The stored refresh token is replaced only by one that is not empty. Overwriting it with
  // nothing would leave the next renewal without a token to send.
  it.each([
    ['with a new refresh token keeps it', { token: 'the-next-refresh' }, 'the-next-refresh'],
    ['without one keeps the old', undefined, 'the-refresh'],
    ['with an empty one keeps the old', { token: '' }, 'the-refresh'],
  ])('a renewal answered %s', async (_, refreshToken, kept) => {
    const qn = platform();
    qn.store.refreshToken = 'the-refresh';
    server.route = () => ({
      json: { payload: { access_token: { token: renewed }, refresh_token: refreshToken } },
    });
    await qn.client.refreshToken();
    expect(qn.store.refreshToken).toBe(kept);
  });

  it('sends one renewal for concurrent requests, and the rotated token only once', async () => {
    const qn = platform();
    qn.store.refreshToken = 'first';
    qn.store.token = '';
    // Counts the renewals: the first hands out r1, and a second would hand out r2.
    let n = 0;
    server.route = (req) =>
      req.path === '/v1/access_token'
        ? {
            json: {
              payload: { access_token: { token: renewed }, refresh_token: { token: `r${++n}` } },
            },
          }
        : { json: { payload: 1 } };
    await Promise.all(
      Array.from({ length: 5 }, () => qn.client.request('GET', '/v1/user', undefined, true)),
    );
    // Five requests yield one renewal, sent with "first". Had they each renewed, the list would
    // hold more entries, and a platform that rotates its tokens could refuse the repeated use of
    // "first".
    expect(server.to('/v1/access_token').map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
    ]);
    expect(qn.store.refreshToken).toBe('r1');
  });

  // The store has no access token here, which would call for a renewal, but the false at the end
  // rules it out. Signing in must work without a session.
  it('does not renew for a request that is not authenticated', async () => {
    const qn = platformRenewingTo(renewed);
    await qn.client.request('POST', '/v1/user/login', {}, false);
    expect(server.to('/v1/access_token')).toHaveLength(0);
  });

  // The caller gets the renewal's own error, not one from the request it made. The refresh token
  // stays in the store after the refusal, so clearing the session is left to the caller.
  it('never sends the request when the renewal is refused, and passes the refusal on', async () => {
    const qn = platform();
    qn.store.refreshToken = 'revoked';
    server.route = (req) =>
      req.path === '/v1/access_token'
        ? { status: 401, json: { error: 2049, message: 'x' } }
        : { json: { payload: 1 } };
    const error = await failure(qn.client.request('GET', '/v1/user', undefined, true));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({
      code: 2049,
      message: 'Refresh Token Expired / Not Whitelisted',
      httpStatus: 401,
    });
    expect(server.to('/v1/user')).toHaveLength(0);
    expect(qn.store.token).toBe('');
    expect(qn.store.refreshToken).toBe('revoked');
  });

  it('shares one renewal among ten concurrent requests', async () => {
    const qn = platformRenewingTo(renewed);
    qn.store.token = jwtExpiringIn(-60_000, NOW);
    const paths = Array.from({ length: 10 }, (_, i) => `/v1/item/${i}`);
    const results = await Promise.all(
      paths.map((path) => qn.client.request('GET', path, undefined, true)),
    );
    // Each caller gets the reply to its own path, in order, so only the renewal is shared and not
    // the requests.
    expect(results).toEqual(paths.map((path) => ({ path })));
    expect(server.to('/v1/access_token')).toHaveLength(1);
    const requests = server.received.filter((r) => r.path.startsWith('/v1/item/'));
    expect(requests).toHaveLength(10);
    expect(requests.every((r) => r.headers.authorization === `Bearer ${renewed}`)).toBe(true);
  });

  it('fails all ten concurrent requests with the one refused renewal', async () => {
    const qn = platform();
    server.route = () => ({ status: 401, json: { error: 2049 } });
    // allSettled waits for all ten outcomes, where Promise.all would stop at the first rejection
    // and leave the other nine unchecked.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, () => qn.client.request('GET', '/v1/user', undefined, true)),
    );
    expect(outcomes.every((o) => o.status === 'rejected' && o.reason.code === 2049)).toBe(true);
    expect(server.to('/v1/access_token')).toHaveLength(1);
    expect(server.to('/v1/user')).toHaveLength(0);
  });

  // The renewal hands out a token that has already ended, so the second request needs another one.
  // It shows that the shared promise is let go once settled, and that the first request goes out
  // after one renewal instead of renewing in a loop.
  it('starts a new renewal once the shared one has ended', async () => {
    const qn = platformRenewingTo(jwtExpiringIn(-60_000, NOW));
    await qn.client.request('GET', '/v1/a', undefined, true);
    await qn.client.request('GET', '/v1/b', undefined, true);
    expect(server.to('/v1/access_token')).toHaveLength(2);
  });
});
