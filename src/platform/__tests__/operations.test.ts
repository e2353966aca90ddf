/*
 * Tests the operations grouped under UserManager, Kovels and Activity, one layer above the raw
 * client: which method, path and body each sends, which ids are refused, and what part of a reply
 * comes back. One client and one canned server serve the whole file. Before each test the server
 * is reset and given a plain success reply, which a test may replace, and the client's token and
 * user id are set again. A test then makes one call and looks at the first request received.
 */
import { ApiError } from '../apiError';
import { PlatformClient } from '../platformClient';

import { CannedServer } from './support/cannedServer';
import { jwtExpiringIn } from './support/jwt';

const NOW = 1_800_000_000_000;
const server = new CannedServer();
let qn: PlatformClient;

beforeAll(async () => {
  qn = new PlatformClient({ appID: 'app', server: await server.start(), now: () => NOW });
});
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  server.route = () => ({ json: { payload: { ok: true } } });
  // Valid for an hour by the client's clock, so operations that check the token send no renewal
  // and the request under test is the only one.
  qn.store.token = jwtExpiringIn(3_600_000, NOW);
  // The space is deliberate: it shows up as user%201 in the path of addRedeemable, which takes the
  // id from the store and not from its arguments.
  qn.store.userID = 'user 1';
});

/**
 * Reads the first request only, so it must be called after the operation has ended. An empty body
 * becomes undefined, as JSON.parse would throw on it, and this keeps "no body" apart from the
 * empty record {} that myThreads sends.
 */
const sentBody = (): unknown => {
  const { body } = server.received[0];
  return body === '' ? undefined : JSON.parse(body);
};

describe('requests of each operation', () => {
  // The calls are wrapped in functions because the table is built before beforeAll has assigned
  // the client. Ids are escaped as one path segment: "tok/1" becomes tok%2F1, where a bare slash
  // would address another path. geoDiscover drops the extra members of its corners, such as
  // latitudeDelta, and getUserInventory sends the same body whatever it is given.
  it.each([
    [
      'register',
      () => qn.UserManager.register({ phone: 'p' }),
      'POST',
      '/v1/users',
      { phone: 'p' },
    ],
    ['getCurrentUser', () => qn.UserManager.getCurrentUser(), 'GET', '/v1/user', undefined],
    [
      'getCurrentUserTokens',
      () => qn.UserManager.getCurrentUserTokens(),
      'GET',
      '/v1/user/tokens',
      undefined,
    ],
    [
      'updateUser',
      () => qn.UserManager.updateUser({ birthday: '2000-01-01' }),
      'PATCH',
      '/v1/user',
      { birthday: '2000-01-01' },
    ],
    [
      'sendTokenVerification',
      () => qn.UserManager.sendTokenVerification('t', 'email'),
      'POST',
      '/v1/user/reset_token_verification',
      { token: 't', token_type: 'email' },
    ],
    [
      'verifyUserToken',
      () =>
        qn.UserManager.verifyUserToken({
          token: 't',
          token_type: 'phone_number',
          verify_code: '1234',
        }),
      'POST',
      '/v1/user/verify_token',
      { token: 't', token_type: 'phone_number', verify_code: '1234' },
    ],
    [
      'addUserToken',
      () => qn.UserManager.addUserToken({ token: 'a@b.c', token_type: 'email', is_primary: false }),
      'POST',
      '/v1/user/tokens',
      { token: 'a@b.c', token_type: 'email', is_primary: false },
    ],
    [
      'setDefaultToken',
      () => qn.UserManager.setDefaultToken('tok/1'),
      'PUT',
      '/v1/user/tokens/tok%2F1/default',
      undefined,
    ],
    [
      'deleteUserToken',
      () => qn.UserManager.deleteUserToken('tok 1'),
      'DELETE',
      '/v1/user/tokens/tok%201',
      undefined,
    ],
    ['getGuestToken', () => qn.UserManager.getGuestToken(), 'POST', '/v1/user/guest', undefined],
    [
      'resetPassword',
      () => qn.UserManager.resetPassword('+52', 'phone_number'),
      'POST',
      '/v1/user/reset_token',
      { token: '+52', token_type: 'phone_number' },
    ],
    [
      'getPublicUserProfile',
      () => qn.UserManager.getPublicUserProfile('a?b'),
      'GET',
      '/v1/users/a%3Fb',
      undefined,
    ],
    [
      'addRedeemable',
      () => qn.UserManager.addRedeemable({ r: 1 }),
      'POST',
      '/v1/users/user%201/redeemables',
      { r: 1 },
    ],
    [
      'getActions',
      () => qn.Kovels.getActions('quarn.lumbra::Delvo::v1'),
      'GET',
      '/v1/user/actions/quarn.lumbra%3A%3ADelvo%3A%3Av1',
      undefined,
    ],
    [
      'getUserInventory ignores its arguments',
      () => (qn.Kovels.getUserInventory as (b: unknown) => Promise<unknown>)({ limit: 100 }),
      'POST',
      '/v1/user/kovel/inventory',
      { parent_id: '.', page: 1, limit: 1000 },
    ],
    [
      'kovelApi.getUserInventory',
      () => qn.Kovels.kovelApi.getUserInventory({ parent_id: 'k1' }),
      'POST',
      '/v1/user/kovel/inventory',
      { parent_id: 'k1' },
    ],
    [
      'getUserKovels',
      () => qn.Kovels.getUserKovels(['k1', 'k2']),
      'POST',
      '/v1/user/kovel/get',
      { ids: ['k1', 'k2'] },
    ],
    [
      'geoDiscover copies only lat and lon',
      () =>
        qn.Kovels.geoDiscover(
          { lat: 1, lon: 2, latitudeDelta: 9 } as never,
          { lat: 3, lon: 4, extra: true } as never,
        ),
      'POST',
      '/v1/kovel/geodiscover',
      { bottom_left: { lat: 1, lon: 2 }, top_right: { lat: 3, lon: 4 }, filter: 'kovels' },
    ],
    [
      'geoDiscoverGroups with defaults',
      () => qn.Kovels.geoDiscoverGroups({ lat: 1, lon: 2 }, { lat: 3, lon: 4 }),
      'POST',
      '/v1/kovel/geodiscovergroups',
      {
        bottom_left: { lat: 1, lon: 2 },
        top_right: { lat: 3, lon: 4 },
        precision: 2,
        filter: 'all',
      },
    ],
    [
      'trashKovel',
      () => qn.Kovels.trashKovel('k1'),
      'POST',
      '/v1/user/kovel/trash',
      { 'this.id': 'k1' },
    ],
    ['myThreads', () => qn.Activity.myThreads(), 'POST', '/v1/activity/mythreads', {}],
    [
      'myThreadMessages',
      () => qn.Activity.myThreadMessages('t1'),
      'POST',
      '/v1/activity/mythreadmessages',
      { name: 't1', cursor: '', count: 100 },
    ],
    [
      'sendMessage',
      () => qn.Activity.sendMessage('u2', 'hola'),
      'POST',
      '/v1/user/message',
      { message: 'hola', id: 'u2' },
    ],
  ])('%s', async (_, call, method, path, body) => {
    await call();
    // Checked first, since the lines below look at one request and would not notice a second.
    expect(server.received).toHaveLength(1);
    expect(server.received[0]).toMatchObject({ method, path });
    expect(sentBody()).toEqual(body);
  });
});

describe('ids in request paths', () => {
  // Escaping does not help for these ids. Dots are left as they are, and URL parsing then resolves
  // them: /v1/user/tokens/../default would become /v1/user/default. An empty id would leave an
  // empty segment. In performAction the action is part of the path too, so it falls under the same
  // rule.
  it.each([
    ['setDefaultToken with ".."', () => qn.UserManager.setDefaultToken('..')],
    ['deleteUserToken with "."', () => qn.UserManager.deleteUserToken('.')],
    ['deleteUserToken with ""', () => qn.UserManager.deleteUserToken('')],
    ['getPublicUserProfile with ".."', () => qn.UserManager.getPublicUserProfile('..')],
    ['getActions with ""', () => qn.Kovels.getActions('')],
    ['performAction with the action ".."', () => qn.Kovels.performAction('k1', '..')],
  ])('%s is refused before anything is sent', async (_, call) => {
    // The refusal has to arrive as a rejected promise, because a direct throw would pass by this
    // catch. Should the call succeed, error holds its result and the class check fails.
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(server.received).toHaveLength(0);
  });
});

describe('object replies', () => {
  // The object id goes into the body as "this.id" and the action into the path. A payload that has
  // its own "this.id" wins: called for A with B in the payload, the request names B.
  it.each([
    [
      '"Transfer" with a payload',
      'A',
      'Transfer',
      { 'new.owner.phone_number': '+52' },
      { 'this.id': 'A', 'new.owner.phone_number': '+52' },
    ],
    ['"Pickup" without a payload', 'A', 'Pickup', undefined, { 'this.id': 'A' }],
    [
      'a payload naming another object',
      'A',
      'Redeem',
      { 'this.id': 'B', 'new.owner.id': 'u' },
      { 'this.id': 'B', 'new.owner.id': 'u' },
    ],
  ])('performAction %s', async (_, id, action, payload, body) => {
    // The result sits deep in the reply, under main.output, and performAction resolves with that
    // part alone.
    server.route = () => ({ json: { payload: { main: { output: { done: action } } } } });
    await expect(qn.Kovels.performAction(id, action, payload)).resolves.toEqual({ done: action });
    expect(server.received[0].path).toBe(`/v1/user/kovel/action/${action}`);
    expect(sentBody()).toEqual(body);
  });

  // The ids contain "::" themselves, so the cut must be made at the whole marker:
  // "quarn.lumbra::Delvo::v1::Action::Transfer" gives the id "quarn.lumbra::Delvo::v1" and the
  // action "Transfer".
  it('getActions cuts each name at "::Action::"', async () => {
    server.route = () => ({
      json: {
        payload: [
          { name: 'quarn.lumbra::Delvo::v1::Action::Transfer' },
          { name: 'kovelic::v1::Kovel::Avatar::Action::Update' },
        ],
      },
    });
    await expect(qn.Kovels.getActions('t')).resolves.toEqual([
      { template_id: 'quarn.lumbra::Delvo::v1', action: 'Transfer' },
      { template_id: 'kovelic::v1::Kovel::Avatar', action: 'Update' },
    ]);
  });

  // These two unwrap their reply: the guest id comes out of properties as plain text, and the
  // threads come out as the list itself, so callers do not see the surrounding record.
  it.each([
    [
      'getGuestToken',
      () => qn.UserManager.getGuestToken(),
      { properties: { guest_id: 'g-9' } },
      'g-9',
    ],
    ['myThreads', () => qn.Activity.myThreads(), { threads: [{ name: 't' }] }, [{ name: 't' }]],
  ])('%s resolves with the part of the reply it names', async (_, call, payload, expected) => {
    // Takes the place of the default success reply, which has neither of the parts read here.
    server.route = () => ({ json: { payload } });
    await expect(call()).resolves.toEqual(expected);
  });
});
