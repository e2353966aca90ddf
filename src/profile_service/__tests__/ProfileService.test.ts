/*
 * Checks ProfileService against a canned server from both sides: the request the server received
 * and the value or error the caller gets back. One server is started for the whole run and reset
 * before each test, because assertions read received[0] and the length of received. Tests set
 * server.route before calling the client, except the last one, whose calls must fail before
 * anything is sent.
 */
import { ApiError, NetworkError } from '../../platform';
import { CannedServer } from '../../platform/__tests__/support/cannedServer';
import { ProfileService } from '../ProfileService';

const server = new CannedServer();
let profiles: ProfileService;
/**
 * Kept apart from the shared client because two tests build clients of their own, with an access
 * token or a short deadline, against the same server.
 */
let baseUrl: string;

beforeAll(async () => {
  baseUrl = await server.start();
  // The token setting is what signup falls back on when its third argument is left out; the first
  // row of the operations table relies on it.
  profiles = new ProfileService({ baseUrl, signupToken: '4321' });
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

const sentBody = (): unknown => {
  // A GET arrives with an empty body, which JSON.parse would reject, so it is reported as
  // undefined, the value the GET rows of the table expect.
  const { body } = server.received[0];
  return body === '' ? undefined : JSON.parse(body);
};

describe('request', () => {
  // The 404 row has a body that is not JSON: it passes because a failed GET returns the status
  // before decoding. The lower-case row covers the upper-casing in the isGet check, without which
  // the error body would come back instead of 500.
  it.each([
    ['GET answered 200', 'GET', 200, '{"data":{"response":[]}}', { data: { response: [] } }],
    ['GET answered 404 with any body', 'GET', 404, 'not json at all', 404],
    ['get in lower case answered 500', 'get', 500, '{"error":1}', 500],
    ['POST answered 500', 'POST', 500, '{"error":1}', { error: 1 }],
    ['POST answered 201', 'POST', 201, '[1]', [1]],
  ])('%s', async (_, method, status, raw, expected) => {
    server.route = () => ({ status, raw });
    await expect(profiles.request(method, '/x', { a: 1 })).resolves.toEqual(expected);
    const [sent] = server.received;
    expect(sent.method).toBe(method.toUpperCase());
    // The same { a: 1 } is passed for both methods, so this shows that request drops the body of a
    // GET.
    expect(sent.body).toBe(method.toUpperCase() === 'GET' ? '' : '{"a":1}');
    expect(sent.headers['content-type']).toBe('application/json');
    // The shared client has no accessToken option, so its default yields undefined and the header
    // is left out.
    expect(sent.headers.authorization).toBeUndefined();
  });

  it.each([
    ['a POST answered with text', 'POST', 500, 'oops'],
    ['a successful GET answered with text', 'GET', 200, 'oops'],
  ])('%s fails with the HTTP layer failure', async (_, method, status, raw) => {
    // Both rows reach reply.json(): a POST is decoded whatever its status, a GET when its status
    // is in the 200 range. Text that does not parse must surface as NetworkError.
    server.route = () => ({ status, raw });
    await expect(profiles.request(method, '/x', {})).rejects.toBeInstanceOf(NetworkError);
  });

  it("sends the signed-in user's access token, asked for afresh before each request", async () => {
    server.route = () => ({ status: 200, raw: '{}' });
    // shift gives out one token per call, so a client that kept its first token would send 'Bearer
    // first' twice and fail here.
    const tokens = ['first', 'renewed'];
    const signedIn = new ProfileService({ baseUrl, accessToken: async () => tokens.shift() });
    await signedIn.getUserProfile('u1');
    await signedIn.setUserHobbies([1], 'u1');
    expect(server.received.map((r) => r.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer renewed',
    ]);
  });

  it('fails when the backend does not answer in time', async () => {
    server.route = () => 'hang';
    // Overrides the 20 s default so the test ends quickly; the expected message carries both the
    // method and this deadline.
    const slow = new ProfileService({ baseUrl, requestTimeoutMs: 30 });
    await expect(slow.getAllHobbies()).rejects.toThrow('GET request timed out after 30 ms');
  });
});

describe('operations', () => {
  // Calls are wrapped in functions because the table is built before beforeAll runs, when profiles
  // is still unassigned. The 'u/1' row shows a slash encoded as %2F, so the id stays one path
  // segment.
  it.each([
    [
      'signup with the token setting',
      () => profiles.signup('+521', 'u1'),
      'POST',
      '/signup',
      { phone: '+521', user: 'u1', token: '4321' },
    ],
    [
      'signup with a given token',
      () => profiles.signup('+521', 'u1', '9999'),
      'POST',
      '/signup',
      { phone: '+521', user: 'u1', token: '9999' },
    ],
    ['getUserProfile', () => profiles.getUserProfile('u1'), 'GET', '/user/u1/profile', undefined],
    ['getAllHobbies', () => profiles.getAllHobbies(), 'GET', '/hobbies', undefined],
    ['getAllInterests', () => profiles.getAllInterests(), 'GET', '/interest', undefined],
    [
      'setUserHobbies',
      () => profiles.setUserHobbies([1, 3], 'u1'),
      'POST',
      '/user/u1/hobby',
      { hobby: [1, 3] },
    ],
    [
      'setUserInterests',
      () => profiles.setUserInterests([2], 'u1'),
      'POST',
      '/user/u1/interest',
      { interest: [2] },
    ],
    [
      'getUserInterests',
      () => profiles.getUserInterests('u1'),
      'GET',
      '/user/u1/interest',
      undefined,
    ],
    ['getUserHobbies', () => profiles.getUserHobbies('u/1'), 'GET', '/user/u%2F1/hobby', undefined],
    [
      'sendLocation',
      () => profiles.sendLocation('u1', 19.4, -99.1),
      'POST',
      '/user/u1/location',
      { lat: 19.4, lon: -99.1 },
    ],
    [
      'setUserProfile with names only',
      () => profiles.setUserProfile('Ana', 'Ruiz', null, undefined, null, 'u1'),
      'POST',
      '/user/u1/profile',
      { name: 'Ana', last_name: 'Ruiz', email: null, birthday: null, device_id: null },
    ],
    [
      'setUserProfile as device report',
      () => profiles.setUserProfile(null, null, null, null, 'push-1', 'u1'),
      'POST',
      '/user/u1/profile',
      { name: null, last_name: null, email: null, birthday: null, device_id: 'push-1' },
    ],
  ])('%s', async (_, call, method, path, body) => {
    server.route = () => ({ json: { ok: true } });
    await call();
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method, path });
    // JSON.stringify drops undefined keys, so the undefined birthday in the names-only row matches
    // null here because orNull converted it first.
    expect(sentBody()).toEqual(body);
  });

  it('setUserProfile sends the five keys in order', async () => {
    server.route = () => ({ json: {} });
    await profiles.setUserProfile(undefined, undefined, 'a@b.mx', undefined, undefined, 'u1');
    // Compared as raw text since toEqual on a parsed object ignores key order.
    expect(server.received[0].body).toBe(
      '{"name":null,"last_name":null,"email":"a@b.mx","birthday":null,"device_id":null}',
    );
  });

  // Left in the path, '..' would be collapsed by URL rules: /user/../interest becomes /interest,
  // the list of all interests. The methods are async, so an error thrown while building the path
  // reaches the caller as a rejection.
  it.each([[''], ['.'], ['..']])('refuses the user id %j before sending', async (id) => {
    await expect(profiles.getUserInterests(id)).rejects.toBeInstanceOf(ApiError);
    await expect(profiles.setUserProfile('a', 'b', null, null, null, id)).rejects.toBeInstanceOf(
      ApiError,
    );
    expect(server.received).toHaveLength(0);
  });
});
