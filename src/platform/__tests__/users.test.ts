/*
 * Drives the platform client against a canned HTTP server and checks sign-in, sign-out, the expiry
 * test on the refresh token, what the store keeps, and the query added to asset addresses. One
 * server serves the whole file and is reset before each test, so a test sets its route before it
 * calls the client. platform() builds a new client on a fixed clock and returns the key-value
 * store beside it, which lets a test compare the session in memory with the entries kept.
 */
import { ApiError } from '../apiError';
import { PlatformClient } from '../platformClient';
import { Store, type AssetProvider } from '../store';

import { CannedServer } from './support/cannedServer';
import { jwtExpiringIn, makeJwt } from './support/jwt';
import { MemoryKeyValueStore } from './support/memoryKeyValueStore';

/**
 * The clock of the clients built by platform(), also used to build token expiries, so the margins
 * do not depend on how fast the machine runs. It is a whole number of seconds, so the rounding
 * down in jwtExpiringIn loses nothing: 30_000 ms ahead is exactly 30 s.
 */
const NOW = 1_800_000_000_000;
const server = new CannedServer();
let base: string;

beforeAll(async () => {
  base = await server.start();
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * A test can pass a store it has already filled, as after a restart; otherwise each call starts
 * from an empty one.
 */
function platform(keyValueStore = new MemoryKeyValueStore()) {
  const qn = new PlatformClient({
    appID: 'app',
    prefix: 'zorla',
    server: base,
    keyValueStore,
    now: () => NOW,
  });
  return { qn, keyValueStore };
}

const userJson = {
  id: 'u-42',
  properties: {
    first_name: 'Ana',
    last_name: 'Ruiz',
    name_public: true,
    avatar_uri: 'https://assets.example/a.png',
    avatar_public: false,
    birthday: '1990-05-01',
    language: 'es',
    nonpush_notification: false,
    guest_id: 'g1',
    is_password_set: true,
  },
  system_properties: {
    activated: true,
    is_admin: false,
    is_merchant: true,
    last_login: '2024-01-01',
    pub_fqdn: 'quarn.lumbra',
  },
  meta: {
    created_by: 'a',
    data_type: 'b',
    modified_by: 'c',
    when_created: 'd',
    when_modified: 'e',
  },
};

/**
 * Served inside payload for password and guest sign-in alike; the client has to unpack the nested
 * token strings before it stores them.
 */
const signInReply = {
  access_token: { token: 'access-1' },
  refresh_token: { token: 'refresh-1' },
  asset_provider: [{ uri: 'https://assets.example', descriptor: { a: '1' } }],
  user: userJson,
};

describe('sign-in', () => {
  it('login with a password keeps the session and returns the user with every field', async () => {
    server.route = () => ({ json: { payload: signInReply } });
    const { qn, keyValueStore } = platform();
    const user = await qn.UserManager.login('+5215512345678', 'phone_number', 'secret');

    expect(JSON.parse(server.received[0].body)).toEqual({
      token: '+5215512345678',
      token_type: 'phone_number',
      auth_data: { password: 'secret' },
    });
    // No access token is held yet, so the header arrives as the bare scheme.
    expect(server.received[0].headers.authorization).toBe('Bearer');
    expect(qn.store).toMatchObject({ token: 'access-1', userID: 'u-42' });
    expect(keyValueStore.values.get('zorla_refresh')).toBe('refresh-1');
    // The list is kept as JSON text and parsed before comparing, so its formatting does not
    // matter.
    expect(JSON.parse(keyValueStore.values.get('zorla_asset_provider')!)).toEqual(
      signInReply.asset_provider,
    );
    // toEqual on the copied fields fails both for a missing field and for an extra one with a
    // defined value, so a new user field must be added here too.
    expect({ ...user }).toEqual({
      id: 'u-42',
      firstName: 'Ana',
      lastName: 'Ruiz',
      namePublic: true,
      avatarUri: 'https://assets.example/a.png',
      avatarPublic: false,
      birthday: '1990-05-01',
      language: 'es',
      nonPushNotification: false,
      guestId: 'g1',
      isPasswordSet: true,
      activated: true,
      isAdmin: false,
      isMerchant: true,
      lastLogin: '2024-01-01',
      pubFqdn: 'quarn.lumbra',
      meta: {
        createdBy: 'a',
        dataType: 'b',
        modifiedBy: 'c',
        whenCreated: 'd',
        whenModified: 'e',
      },
    });
  });

  // The server's reply is a complete success, so the rejection comes from the client itself, after
  // the request has gone out with empty auth_data. An undefined and an empty password must behave
  // alike.
  it.each([[undefined], ['']])(
    'login accepted without a password (%j) fails with PASSWORD_RESET and keeps nothing',
    async (password) => {
      server.route = () => ({ json: { payload: signInReply } });
      const { qn, keyValueStore } = platform();
      // Turns the rejection into a value, so that several checks can look at the same error. If
      // login resolved, the user would land here and fail the ApiError check.
      const error = await qn.UserManager.login('+52155', 'phone_number', password).catch(
        (e: unknown) => e,
      );
      expect(JSON.parse(server.received[0].body).auth_data).toEqual({});
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({
        message: 'Login Failed, Password Reset',
        code: 'PASSWORD_RESET',
      });
      expect(qn.store.token).toBe('');
      expect(qn.store.userID).toBe('');
      expect(keyValueStore.values.size).toBe(0);
      expect(qn.UserManager.isLoggedIn).toBe(false);
    },
  );

  it('a refused login keeps nothing and passes the platform failure on', async () => {
    // The body carries only the number; the readable message expected below is supplied on the
    // client side.
    server.route = () => ({ status: 404, json: { error: 2030 } });
    const { qn, keyValueStore } = platform();
    await expect(qn.UserManager.login('+52155', 'phone_number', 'x')).rejects.toMatchObject({
      code: 2030,
      message: 'No user found, Please register an account first.',
    });
    expect(keyValueStore.values.size).toBe(0);
  });

  it('guest sign-in keeps the tokens but no user id, and addRedeemable then refuses', async () => {
    server.route = () => ({ json: { payload: signInReply } });
    const { qn } = platform();
    await qn.UserManager.loginGuest('guest-7');
    expect(JSON.parse(server.received[0].body)).toEqual({
      token: 'guest-7',
      token_type: 'guest_id',
    });
    expect(qn.store.token).toBe('access-1');
    expect(qn.store.refreshToken).toBe('refresh-1');
    // The reply does contain user u-42, so the empty id shows that guest sign-in does not take it
    // over.
    expect(qn.store.userID).toBe('');
    await expect(qn.UserManager.addRedeemable({ a: 1 })).rejects.toBeInstanceOf(ApiError);
    // Still only the sign-in request: addRedeemable rejects before anything is sent.
    expect(server.received).toHaveLength(1);
  });

  it('logout clears both tokens only after the platform confirmed', async () => {
    const { qn, keyValueStore } = platform();
    qn.store.token = jwtExpiringIn(60_000, NOW);
    qn.store.refreshToken = 'r';
    server.route = () => ({ status: 500, json: { error: 1 } });
    await expect(qn.UserManager.logout()).rejects.toBeInstanceOf(ApiError);
    // A refused logout must leave the refresh token in place, otherwise the device would look
    // signed out while the platform had not confirmed it.
    expect(qn.store.refreshToken).toBe('r');

    server.route = () => ({ json: { payload: { ok: true } } });
    await expect(qn.UserManager.logout()).resolves.toBeUndefined();
    expect(qn.store.token).toBe('');
    expect(qn.store.refreshToken).toBeUndefined();
    // The kept entry is overwritten rather than removed, and the getter above reports such an
    // entry as no token.
    expect(keyValueStore.values.get('zorla_refresh')).toBe('');
  });
});

// The cases bracket a safety margin: 60 s ahead passes, while exactly 30 s ahead already counts as
// signed out. A token whose expiry cannot be read is refused as well, although keepsSession still
// reports a malformed or expired token as a kept session.
describe('isLoggedIn', () => {
  it.each([
    ['valid 60 s ahead', jwtExpiringIn(60_000, NOW), true],
    ['valid 20 s ahead', jwtExpiringIn(20_000, NOW), false],
    ['valid exactly 30 s ahead', jwtExpiringIn(30_000, NOW), false],
    ['expired', jwtExpiringIn(-1000, NOW), false],
    ['without exp', makeJwt({ sub: 'u' }), false],
    ['malformed', 'garbage', false],
    ['the empty text', '', false],
  ])('a refresh token %s gives %s', (_, token, expected) => {
    const { qn } = platform();
    qn.store.refreshToken = token;
    expect(qn.UserManager.isLoggedIn).toBe(expected);
  });

  it('reads the refresh token kept in the key-value store after a restart', () => {
    const kept = new MemoryKeyValueStore();
    kept.set('zorla_refresh', jwtExpiringIn(3_600_000, NOW));
    expect(platform(kept).qn.UserManager.isLoggedIn).toBe(true);
  });

  it('sends nothing', () => {
    const { qn } = platform();
    qn.store.refreshToken = jwtExpiringIn(60_000, NOW);
    // isLoggedIn is a getter, so reading it is the whole act under test; void drops the value.
    void qn.UserManager.isLoggedIn;
    expect(server.received).toHaveLength(0);
  });
});

describe('Store', () => {
  it('writes only once the key-value store is published, and reads memory first', () => {
    let published: MemoryKeyValueStore | undefined;
    // The key-value store is handed in as a function and looked up later, so this Store can exist
    // before its backing store does.
    const store = new Store('zorla', () => published);
    store.refreshToken = 'early';
    published = new MemoryKeyValueStore();
    // 'early' was set while nothing was published. It lives in memory alone and is not written
    // afterwards, yet reads still return it.
    expect(published.values.size).toBe(0);
    expect(store.refreshToken).toBe('early');

    published.set('zorla_refresh', 'kept');
    // Clearing has to overwrite the kept entry as well, or the next read would fall back to
    // 'kept'.
    store.refreshToken = '';
    expect(store.refreshToken).toBeUndefined();
    // With no token left in memory the getter falls through to the key-value store, so an entry
    // put there directly is picked up.
    published.set('zorla_refresh', 'kept');
    expect(store.refreshToken).toBe('kept');
  });

  it.each([
    ['no entry', undefined, undefined],
    [
      'a kept list',
      '[{"uri":"https://a","descriptor":{"x":"1"}}]',
      [{ uri: 'https://a', descriptor: { x: '1' } }],
    ],
    ['a damaged entry', '[{"uri"', undefined],
  ])('reads the asset-provider list from %s', (_, kept, expected) => {
    const kv = new MemoryKeyValueStore();
    if (kept !== undefined) kv.set('zorla_asset_provider', kept);
    // An entry that does not parse reads as no list instead of throwing.
    expect(new Store('zorla', kv).assetProvider).toEqual(expected);
  });

  it('uses the app id as prefix when none is given', () => {
    const kv = new MemoryKeyValueStore();
    const qn = new PlatformClient({ appID: 'the-app', keyValueStore: kv });
    qn.store.refreshToken = 'r';
    expect(kv.values.get('the-app_refresh')).toBe('r');
    // No server or websocketAddress was given either, so both come from the client's local
    // defaults.
    expect(qn.store.server).toBe('http://127.0.0.1:4010');
    expect(qn.store.websocketAddress).toBe('ws://127.0.0.1:4010/v1/realtime');
  });
});

describe('encodeAssetProvider', () => {
  // The first two records name the same host in different letter case, so a lookup by host matches
  // both and the earlier one must win. The paths in uri play no part: the record ending in /assets
  // still serves /p/1.png.
  const providers: AssetProvider[] = [
    {
      uri: 'https://cdn.example.com/assets',
      descriptor: { expires: '99', sig: 'a/b+c', k: 'x y' },
    },
    { uri: 'https://CDN.example.com/other', descriptor: { second: '1' } },
    { uri: 'https://img.example.org', descriptor: { v: '2' } },
  ];

  it.each([
    [
      'the first matching record, pairs in order and unescaped',
      'https://cdn.example.com/p/1.png',
      'https://cdn.example.com/p/1.png?expires=99&sig=a/b+c&k=x y',
    ],
    [
      'host names without regard to case',
      'https://Img.Example.org/x.png',
      'https://Img.Example.org/x.png?v=2',
    ],
    [
      'an address that already has a query',
      'https://img.example.org/x.png?w=10',
      'https://img.example.org/x.png?w=10&v=2',
    ],
    ['another host', 'https://elsewhere.example/x.png', 'https://elsewhere.example/x.png'],
    ['a text that is no address', 'not a url', 'not a url'],
  ])('uses %s', (_, address, expected) => {
    const { qn } = platform();
    qn.store.assetProvider = providers;
    // The address itself comes back as written, capitals included, and the pairs are appended with
    // & instead of ? when it already has a query.
    expect(qn.UserManager.encodeAssetProvider(address)).toBe(expected);
  });

  it('leaves the address alone when no list is held', () => {
    expect(platform().qn.UserManager.encodeAssetProvider('https://cdn.example.com/a')).toBe(
      'https://cdn.example.com/a',
    );
  });

  it('mapString joins the entries unescaped', () => {
    expect(platform().qn.UserManager.UserApi.mapString({ a: '1', b: '2', 'c d': 'e&f' })).toBe(
      'a=1&b=2&c d=e&f',
    );
  });
});
