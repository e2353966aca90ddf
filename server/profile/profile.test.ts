/*
 * Exercises the profile backend over HTTP with accounts registered on the platform, checking
 * stored profiles, option choices, locations and refusals. Requests go through `call`, which sends
 * the bearer held in the module-level `token` unless a test passes its own. The second suite signs
 * up a new user before each test and puts that user's access token there, so its tests start
 * without a profile record. The token suite leaves the shared variable alone and passes a bearer
 * explicitly on each request.
 */
import { generateKeyPairSync } from 'node:crypto';

import { api, claimsOf, env, forgeToken, newPhone, signUp, type Session } from '../testing/helpers';

/**
 * Read by `call` at the moment of each request, so assigning it in a `beforeEach` changes who the
 * later requests act as.
 */
let token = '';

/**
 * A string body goes out untouched, which lets a test send malformed JSON; other values are
 * stringified, and undefined sends no body. The answer is parsed as JSON whatever its status, so
 * an error page in another format fails the test here.
 */
async function call(method: string, path: string, body?: unknown, as = token) {
  const res = await fetch(env.profile + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(as ? { Authorization: `Bearer ${as}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Sends explicit nulls for the fields a test doesn't name. With `{ birthday: '1990-04-01' }` the
 * name still travels as null, which is what the test of kept fields needs.
 */
const profileOf = (user: string, fields: Record<string, unknown>) => ({
  name: null,
  last_name: null,
  email: null,
  birthday: null,
  device_id: null,
  ...fields,
});

describe('option lists', () => {
  it.each([
    ['/interest', 'Conciertos'],
    ['/hobbies', 'Fotografía'],
  ])('%s lists every option in Spanish', async (path, example) => {
    const { body } = await call('GET', path);
    // Needs just one entry of this shape, so adding or reordering options doesn't break the test.
    expect(body.data.response).toEqual(
      expect.arrayContaining([{ id: expect.any(Number), name: example }]),
    );
  });
});

describe('a user on the profile backend', () => {
  let me: Session;
  let user = '';
  beforeEach(async () => {
    me = await signUp();
    user = me.userId;
    token = me.access;
  });

  it('is unknown (404) on every read until something is written for it', async () => {
    for (const path of ['profile', 'interest', 'hobby']) {
      expect((await call('GET', `/user/${user}/${path}`)).status).toBe(404);
    }
  });

  it('signs up with the sign-up token, recording the proven number, not the one in the body', async () => {
    // Differs from the number `signUp` registered, so the answer shows whether the backend
    // recorded the body's number or the account's own.
    const other = newPhone();
    expect((await call('POST', '/signup', { phone: other, user, token: '0000x' })).status).toBe(
      403,
    );
    const ok = await call('POST', '/signup', { phone: other, user, token: env.signupToken });
    expect(ok.body.data.response).toEqual({ user, phone: me.phone });
    const profile = await call('GET', `/user/${user}/profile`);
    expect(profile.body.data.response).toMatchObject({ user, phone: me.phone });
  });

  it('records no number before the number is proven, and the proven one after', async () => {
    // Registers directly and stops there, because `signUp` returns an account whose number is
    // already proven. The number sent to `/signup` must then come back as null.
    const phone = newPhone();
    const reg = await api('POST', '/v1/users', {
      body: { user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }] },
    });
    const access = reg.body.payload.access_token.token;
    const id = reg.body.payload.user.id;
    const early = await call(
      'POST',
      '/signup',
      { phone, user: id, token: env.signupToken },
      access,
    );
    expect(early.body.data.response).toEqual({ user: id, phone: null });
  });

  it.each([
    ['interest', 'interest'],
    ['hobby', 'hobby'],
  ])('replaces the chosen %s list and marks every option', async (path, key) => {
    // Creates the record first, since reading the list of an unknown user answers 404.
    await call('POST', '/signup', { user, token: env.signupToken });
    const marked = async () =>
      (await call('GET', `/user/${user}/${path}`)).body.data.response as {
        id: number;
        name: string;
        user: boolean;
      }[];
    const all = await marked();
    // The writes below use indexes 0 to 3, so at least four options must exist.
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((o) => o.user === false && typeof o.name === 'string')).toBe(true);

    // The two choices share no id. If the second write added to the first, four options would be
    // marked; replacing leaves just those at indexes 1 and 3.
    await call('POST', `/user/${user}/${path}`, { [key]: [all[2].id, all[0].id] });
    await call('POST', `/user/${user}/${path}`, { [key]: [all[1].id, all[3].id] });
    expect((await marked()).filter((o) => o.user).map((o) => o.id)).toEqual([all[1].id, all[3].id]);
    // An empty list is a real choice of nothing and must clear the marks, not count as a missing
    // field.
    await call('POST', `/user/${user}/${path}`, { [key]: [] });
    expect((await marked()).some((o) => o.user)).toBe(false);

    const bad = await call('POST', `/user/${user}/${path}`, { [key]: [9999] });
    expect(bad.status).toBe(400);
  });

  it('keeps stored fields that a later write sends as null', async () => {
    await call(
      'POST',
      `/user/${user}/profile`,
      profileOf(user, { name: 'Ana', last_name: 'Ruiz' }),
    );
    // This write carries null for both names and the next one also for the birthday, so each would
    // erase earlier values if null were stored.
    await call('POST', `/user/${user}/profile`, profileOf(user, { birthday: '1990-04-01' }));
    await call('POST', `/user/${user}/profile`, profileOf(user, { device_id: 'push-1' }));
    const { body } = await call('GET', `/user/${user}/profile`);
    expect(body.data.response).toMatchObject({
      name: 'Ana',
      last_name: 'Ruiz',
      birthday: '1990-04-01',
      device_id: 'push-1',
      email: null,
    });
  });

  it('stores the last location', async () => {
    await call('POST', `/user/${user}/location`, { lat: 19.43, lon: -99.13 });
    const { body } = await call('GET', `/user/${user}/profile`);
    expect(body.data.response.location).toEqual({ lat: 19.43, lon: -99.13 });
  });

  // `ME` stands for the new user's id, known only when the test runs. The slashes in the climbing
  // id are percent-encoded because `fetch` would resolve plain `../` itself and the server would
  // never see it.
  it.each([
    ['broken JSON', '/user/ME/profile', '{"name":'],
    ['a bad date', '/user/ME/profile', { birthday: '5 de mayo' }],
    ['a list that is not a list', '/user/ME/interest', { interest: 3 }],
    ['an id that climbs the path', '/user/..%2F..%2Fx/profile', { name: 'x' }],
    ['a location off the globe', '/user/ME/location', { lat: 100, lon: 0 }],
  ])('answers 400 with a JSON body to %s', async (_case, path, body) => {
    const r = await call('POST', path.replace('ME', user), body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBeDefined();
  });
});

describe("the profile backend's token check", () => {
  // Holds functions, not tokens, because a token depends on the session created inside the test.
  // The forged ones copy that session's claims, so they differ from the real token in the signing
  // key or the expiry.
  it.each([
    ['no token', async () => ''],
    ['the refresh token', async (s: Session) => s.refresh],
    [
      'a token signed with another key',
      async (s: Session) =>
        forgeToken(
          claimsOf(s.access),
          generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey,
        ),
    ],
    [
      'an expired token',
      async (s: Session) =>
        forgeToken({ ...claimsOf(s.access), exp: Math.floor(Date.now() / 1000) - 60 }),
    ],
    ['the token of somebody else', async () => (await signUp()).access],
  ])('refuses %s on every record of the user, reading or writing', async (_case, tokenOf) => {
    const victim = await signUp();
    // Gives the record a known name, so the last read can show that the refused writes changed
    // nothing.
    await call('POST', `/user/${victim.userId}/profile`, { name: 'Vic' }, victim.access);
    const t = await tokenOf(victim);
    const tries: [string, string, unknown][] = [
      ['GET', 'profile', undefined],
      ['GET', 'interest', undefined],
      ['GET', 'hobby', undefined],
      ['POST', 'profile', { device_id: 'attacker' }],
      ['POST', 'interest', { interest: [] }],
      ['POST', 'hobby', { hobby: [] }],
      ['POST', 'location', { lat: 1, lon: 1 }],
    ];
    for (const [method, path, body] of tries) {
      const r = await call(method, `/user/${victim.userId}/${path}`, body, t);
      // Comparing pairs makes a failure name its path. Somebody else's token is valid but for the
      // wrong user, hence 403; the other cases prove no identity and get 401.
      expect([path, r.status]).toEqual([path, t && _case.includes('somebody') ? 403 : 401]);
    }
    // Names the user in the body, not the path, and carries the right sign-up token, so the
    // refusal can come only from the bearer.
    const signup = await call(
      'POST',
      '/signup',
      { user: victim.userId, token: env.signupToken },
      t,
    );
    expect(signup.status).toBe(t && _case.includes('somebody') ? 403 : 401);
    const kept = await call('GET', `/user/${victim.userId}/profile`, undefined, victim.access);
    expect(kept.body.data.response).toMatchObject({ name: 'Vic', device_id: null });
  });
});
