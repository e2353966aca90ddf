/*
 * Drives the platform's user routes over HTTP, from sign-up and sign-in through session tokens,
 * the user record and its phone numbers and addresses, to malformed requests and messages between
 * users. Answers carry an `error` number, 0 for success, and the tests tell refusals apart by it
 * rather than by the HTTP status alone. Tests that change an account sign up users of their own,
 * so lock-outs and used codes do not leak from one to another. Codes are read back from the test
 * inbox of the number or address they were sent to.
 */
import { generateKeyPairSync } from 'node:crypto';

import {
  api,
  claimsOf,
  env,
  forgeToken,
  inbox,
  latestCode,
  newPhone,
  signInWithPassword,
  signUp,
} from '../testing/helpers';

/**
 * Without a password `auth_data` is an empty object, which asks a password-less account's sign-in
 * for a code; that code is then passed in the same `password` field.
 */
const login = (token: string, password?: string) =>
  api('POST', '/v1/user/login', {
    body: {
      token,
      token_type: 'phone_number',
      auth_data: password === undefined ? {} : { password },
    },
  });

describe('sign-up', () => {
  it('registers a new number, sends a 4-digit code and confirms the phone with it', async () => {
    const phone = newPhone();
    // The number has no account yet, so sign-in answers 2030. This also shows that the
    // registration below is what creates the user.
    expect((await login(phone)).body).toMatchObject({ error: 2030, payload: null });

    const reg = await api('POST', '/v1/users', {
      body: {
        language: 'es',
        user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
        namePublic: true,
        avatarPublic: true,
      },
    });
    expect(reg.body.error).toBe(0);
    const { access_token, refresh_token, asset_provider, user } = reg.body.payload;
    // The request gives no names, and the record answers them as empty strings rather than leaving
    // them out.
    expect(user).toMatchObject({
      id: expect.any(String),
      properties: { first_name: '', last_name: '', language: 'es', name_public: true },
      system_properties: expect.any(Object),
      meta: expect.any(Object),
    });
    // `exp` and `iat` are in seconds, so their difference is the lifetime whatever the clock says:
    // 900 for the access token, 2,592,000 for the refresh token.
    expect(claimsOf(access_token.token).exp - claimsOf(access_token.token).iat).toBe(15 * 60);
    expect(claimsOf(refresh_token.token).exp - claimsOf(refresh_token.token).iat).toBe(
      30 * 24 * 3600,
    );
    expect(asset_provider).toEqual([
      { uri: expect.stringContaining('/kovelic/'), descriptor: expect.any(Object) },
    ]);

    const code = await latestCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    const verify = (verify_code: string) =>
      api('POST', '/v1/user/verify_token', {
        token: access_token.token,
        body: { token: phone, token_type: 'phone_number', verify_code },
      });
    // Picks a guess that cannot equal the code: '0000' normally, '1111' when the code happens to
    // be '0000'.
    const wrong = code === '0000' ? '1111' : '0000';
    // The wrong guess goes first, to show that a single miss leaves the code usable for the next
    // call.
    expect((await verify(wrong)).body.error).toBe(2564);
    const ok = await verify(code);
    expect(ok.body.payload.id).toBe(user.id);
    // A repeated code is not answered as a wrong one (2564): the number is confirmed by now, and
    // 2563 is also what registering a taken number gets.
    expect((await verify(code)).body.error).toBe(2563);

    const tokens = await api('GET', '/v1/user/tokens', { token: access_token.token });
    // `toEqual` on the whole array also proves that registration made exactly one token. Its
    // `confirmed: true` comes from the verification above.
    expect(tokens.body.payload).toEqual([
      expect.objectContaining({
        properties: expect.objectContaining({
          token_type: 'phone_number',
          token: phone,
          is_primary: true,
          confirmed: true,
        }),
      }),
    ]);
  });

  // The second column is a keyword for 'taken' and 'type', and otherwise the number to send as it
  // stands. The 'type' row uses a fresh number, so that only the token type 'fax' can be the cause
  // of the refusal.
  it.each([
    ['a number already registered', 'taken', 2563],
    ['a malformed number', '+52 55 1234', 2572],
    ['an unknown token type', 'type', 2569],
  ])('refuses %s', async (_case, variant, error) => {
    const taken = (await signUp()).phone;
    const token = variant === 'taken' ? taken : variant === 'type' ? newPhone() : variant;
    const r = await api('POST', '/v1/users', {
      body: {
        user_tokens: [{ token, token_type: variant === 'type' ? 'fax' : 'phone_number' }],
      },
    });
    expect(r.body.error).toBe(error);
  });
});

describe('sign-in', () => {
  it('sends a code for a password-less account, then accepts that code once as the password', async () => {
    const { phone, userId } = await signUp();
    // Signing up may already have left messages in the inbox, so the test compares with the count
    // before the attempt instead of expecting one message.
    const before = (await inbox(phone)).length;
    const r = await login(phone);
    expect(r.body.error).toBe(0);
    expect(r.body.payload).toBeTruthy();
    expect(await inbox(phone)).toHaveLength(before + 1);

    const code = await latestCode(phone);
    const signedIn = await login(phone, code);
    expect(signedIn.body.payload.user.id).toBe(userId);
    // The code was used up by the sign-in above, so the same request now fails like a wrong
    // password.
    expect((await login(phone, code)).body.error).toBe(2032);
  });

  it('answers 2032 to a password-less attempt on the demo account, which signs in by password', async () => {
    // An account with a password gets no code in place of it: the attempt counts as a failed
    // sign-in, unlike the password-less case above, which answers 0.
    expect((await login(env.demoPhone)).body.error).toBe(2032);
    const demo = await signInWithPassword(env.demoPhone, env.demoPassword);
    const me = await api('GET', '/v1/user', { token: demo.access });
    expect(me.body.payload.properties).toMatchObject({ first_name: 'Demo', last_name: 'Zorla' });
  });

  it('sends a code on request for a known number and refuses unknown or malformed ones', async () => {
    const { phone } = await signUp();
    // Asks for a code without trying to sign in. A well-formed number without an account gets
    // 2030, a malformed one 2572, so the two cases stay distinct.
    const ask = (token: string) =>
      api('POST', '/v1/user/reset_token', { body: { token, token_type: 'phone_number' } });
    const before = (await inbox(phone)).length;
    expect((await ask(phone)).body.error).toBe(0);
    expect(await inbox(phone)).toHaveLength(before + 1);
    expect((await ask(newPhone())).body.error).toBe(2030);
    expect((await ask('5512345678')).body.error).toBe(2572);
  });

  it('locks the number after five failed sign-ins and names the end of the lock-out', async () => {
    const { phone } = await signUp();
    // The five failures themselves still answer 2032; the sixth attempt is the first to meet the
    // lock-out, with status 429.
    for (let i = 0; i < 5; i++)
      expect((await login(phone, 'wrong-password')).body.error).toBe(2032);
    const locked = await login(phone, 'wrong-password');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toBe(2051);
    // When the message holds no UTC time, `until` is undefined, `Date.parse('')` gives NaN and
    // both comparisons below fail, so a missing time cannot pass unnoticed.
    const [until] = locked.body.message.match(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ/) ?? [];
    const minutes = (Date.parse(until ?? '') - Date.now()) / 60_000;
    // The lock-out lasts ten minutes. Some time passes before the check, so a remainder such as
    // 9.98 must pass, while 10 is the upper bound.
    expect(minutes).toBeGreaterThan(9);
    expect(minutes).toBeLessThanOrEqual(10);

    // Even the right code is refused while the lock-out lasts.
    await api('POST', '/v1/user/reset_token', {
      body: { token: phone, token_type: 'phone_number' },
    });
    expect((await login(phone, await latestCode(phone))).body.error).toBe(2051);
  });

  it('voids a code after five wrong guesses, and locks the number out', async () => {
    const s = await signUp();
    // Adds an address to a signed-in account, so the guesses below go through verification and not
    // through sign-in. The clock in the address keeps it from clashing with one of an earlier run.
    await api('POST', '/v1/user/tokens', {
      token: s.access,
      body: { token: `v${Date.now()}@zorla.example`, token_type: 'email', is_primary: false },
    });
    const tokens = (await api('GET', '/v1/user/tokens', { token: s.access })).body.payload;
    // Takes the address as the platform lists it, because the inbox lookup and the verification
    // must both name the same one.
    const email = tokens.find((t: any) => t.properties.token_type === 'email').properties.token;
    const code = await latestCode(email);
    const verify = (verify_code: string) =>
      api('POST', '/v1/user/verify_token', {
        token: s.access,
        body: { token: email, token_type: 'email', verify_code },
      });
    // As in the sign-up test, the fallback makes sure that the guess differs from the code.
    const wrong = code === '9999' ? '8888' : '9999';
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).body.error).toBe(2564);
    // Five misses answer 2564 each. The sixth call carries the right code and still gets 2051, the
    // number a locked sign-in gets.
    expect((await verify(code)).body.error).toBe(2051);
  });

  it('signs a guest in with the id it was given', async () => {
    const guest = await api('POST', '/v1/user/guest');
    const guestId = guest.body.payload.properties.guest_id;
    // A guest signs in with the id alone, without `auth_data`; an id that belongs to no account
    // answers 2030, as an unknown phone number does.
    const r = await api('POST', '/v1/user/login', {
      body: { token: guestId, token_type: 'guest_id' },
    });
    expect(r.body.payload.user.properties.guest_id).toBe(guestId);
    expect(
      (await api('POST', '/v1/user/login', { body: { token: 'nobody', token_type: 'guest_id' } }))
        .body.error,
    ).toBe(2030);
  });
});

describe('session tokens', () => {
  it('renews the access token with the refresh token, and not with the access token', async () => {
    const s = await signUp();
    // The token to test goes in the Authorization header, so the same helper can offer the refresh
    // token and then the access token.
    const renew = (token: string) =>
      api('POST', '/v1/access_token', { headers: { Authorization: `Bearer ${token}` } });
    const renewed = await renew(s.refresh);
    const access = renewed.body.payload.access_token.token;
    // The renewed token is tried on a real request, which proves that it works and still belongs
    // to the same user.
    expect((await api('GET', '/v1/user', { token: access })).body.payload.id).toBe(s.userId);
    // The two kinds are not interchangeable in either direction: an access token cannot renew, and
    // a refresh token cannot read the user. Both answer 2034.
    expect((await renew(s.access)).body.error).toBe(2034);
    expect((await api('GET', '/v1/user', { token: s.refresh })).body.error).toBe(2034);
  });

  it('ends the session at sign-out: both tokens stop working', async () => {
    const s = await signUp();
    expect((await api('POST', '/v1/user/logout', { token: s.access })).body.error).toBe(0);
    // Both tokens are still well within their lifetimes, so the refusal has to come from the ended
    // session. Only the access token was sent to sign out, yet the refresh token stops working
    // too.
    expect((await api('GET', '/v1/user', { token: s.access })).body.error).toBe(2049);
    const renewed = await api('POST', '/v1/access_token', {
      headers: { Authorization: `Bearer ${s.refresh}` },
    });
    expect(renewed.body.error).toBe(2049);
  });

  // `exp` is an offset in seconds from now, not a time. The last column is the `error` number in
  // the body; the HTTP status is 401 in all three rows, and the expired token has 401 as its
  // `error` as well.
  it.each([
    ['expired', { exp: -60 }, 401],
    [
      'signed with another key',
      { key: generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey },
      2034,
    ],
    ['of the wrong audience', { aud: 'another-app' }, 2034],
  ])('refuses an access token %s', async (_case, change: any, error) => {
    const s = await signUp();
    const claims = claimsOf(s.access);
    const now = Math.floor(Date.now() / 1000);
    // The claims are copied from a live session, so each row differs from a working token in one
    // respect. Without an `exp` the token lasts another 600 seconds; with -60 it ended a minute
    // ago.
    const token = await forgeToken(
      { ...claims, ...(change.aud ? { aud: change.aud } : {}), exp: now + (change.exp ?? 600) },
      change.key,
    );
    const r = await api('GET', '/v1/user', { token });
    expect(r.status).toBe(401);
    expect(r.body.error).toBe(error);
  });

  it.each([
    ['no App-Id', {}, 2],
    ['an unknown App-Id', { 'App-Id': 'someone-else' }, 17],
  ])('refuses a request with %s', async (_case, headers, error) => {
    // Plain `fetch` leaves the headers to the row. A missing App-Id answers 2 and an unknown one
    // 17, although the body names an existing account.
    const res = await fetch(`${env.platform}/v1/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify({ token: env.demoPhone, token_type: 'phone_number' }),
    });
    expect(((await res.json()) as { error: number }).error).toBe(error);
  });
});

describe('the user record', () => {
  it('updates names, birthday and language, and refuses a bad date', async () => {
    const s = await signUp();
    const r = await api('PATCH', '/v1/user', {
      token: s.access,
      body: { first_name: 'Ana', last_name: 'López', birthday: '1992-03-05', language: 'es' },
    });
    expect(r.body.payload).toMatchObject({
      id: s.userId,
      properties: { first_name: 'Ana', last_name: 'López', birthday: '1992-03-05' },
    });
    // The date has the right form but does not exist. `checkBirthday` builds a UTC date from it,
    // which rolls over to 1992-03-01; that no longer equals the text sent, hence 527.
    expect(
      (await api('PATCH', '/v1/user', { token: s.access, body: { birthday: '1992-02-30' } })).body
        .error,
    ).toBe(527);
    // A value of the wrong type is a malformed request, 516, and not a failure of the field's own
    // rule such as 527.
    expect(
      (await api('PATCH', '/v1/user', { token: s.access, body: { first_name: 7 } })).body.error,
    ).toBe(516);
  });

  it('shows a public profile without private fields', async () => {
    const a = await signUp();
    const b = await signUp();
    // The birthday is set first, so that its absence from the public profile means something. The
    // owner's own record answers an empty string when no birthday is set, so the check is for the
    // key and not for its value.
    await api('PATCH', '/v1/user', {
      token: a.access,
      body: { first_name: 'Eva', birthday: '1990-01-01' },
    });
    const r = await api('GET', `/v1/users/${a.userId}`, { token: b.access });
    expect(r.body.payload.properties.first_name).toBe('Eva');
    expect(r.body.payload.properties).not.toHaveProperty('birthday');
    expect((await api('GET', '/v1/users/nobody', { token: b.access })).body.error).toBe(2030);
  });

  it('keeps redeemables for the signed-in user only', async () => {
    const a = await signUp();
    const b = await signUp();
    const mine = await api('POST', `/v1/users/${a.userId}/redeemables`, {
      token: a.access,
      body: { code: 'PROMO-1' },
    });
    expect(mine.body.payload).toMatchObject({ user_id: a.userId, properties: { code: 'PROMO-1' } });
    // The path names one user and the token belongs to another, which answers 2031; the same path
    // with the owner's token worked just before.
    const theirs = await api('POST', `/v1/users/${a.userId}/redeemables`, {
      token: b.access,
      body: { code: 'PROMO-2' },
    });
    expect(theirs.body.error).toBe(2031);
  });
});

describe('user tokens', () => {
  it('adds, makes default and deletes tokens, never the primary one', async () => {
    const s = await signUp();
    const added = await api('POST', '/v1/user/tokens', {
      token: s.access,
      body: { token: newPhone(), token_type: 'phone_number', is_primary: false },
    });
    expect(added.body.payload.id).toBe(s.userId); // the editors use it as the user id
    const list = async () =>
      (await api('GET', '/v1/user/tokens', { token: s.access })).body.payload;
    // Relies on the list putting the primary token first, the order `readTokens` gives; the next
    // line checks it.
    const [primary, second] = await list();
    expect(primary.properties.is_primary).toBe(true);
    expect(second.id).toBe(added.body.payload.token.id);

    const del = (id: string) =>
      api('DELETE', `/v1/user/tokens/${encodeURIComponent(id)}`, { token: s.access });
    // The primary token is refused with 2562 until another takes its place. Once the second is the
    // default, the same delete succeeds, so the order of these calls is the point of the test.
    expect((await del(primary.id)).body.error).toBe(2562);
    const def = await api('PUT', `/v1/user/tokens/${second.id}/default`, { token: s.access });
    expect(def.body.payload.properties.is_primary).toBe(true);
    expect((await del(primary.id)).body.error).toBe(0);
    expect((await list()).map((t: any) => t.id)).toEqual([second.id]);
    // An id that matches no token of this user answers 2553.
    expect((await del('not-a-token')).body.error).toBe(2553);
  });

  // The numbers are those of `checkToken`, which looks at the type before the value: 'x' with type
  // 'pager' answers 2569 without its text being examined.
  it.each([
    [{ token: 'not-an-address', token_type: 'email' }, 2571],
    [{ token: '+52 55', token_type: 'phone_number' }, 2572],
    [{ token: 'x', token_type: 'pager' }, 2569],
  ])('refuses the token %j with %i', async (body, error) => {
    const s = await signUp();
    expect((await api('POST', '/v1/user/tokens', { token: s.access, body })).body.error).toBe(
      error,
    );
  });

  it("cannot touch another user's token", async () => {
    const a = await signUp();
    const b = await signUp();
    const [aToken] = (await api('GET', '/v1/user/tokens', { token: a.access })).body.payload;
    const r = await api('PUT', `/v1/user/tokens/${aToken.id}/default`, { token: b.access });
    // `ownToken` looks a row up by id and user together, so another user's token answers 2553 just
    // like one that does not exist.
    expect(r.body.error).toBe(2553);
  });
});

describe('malformed requests', () => {
  // The bodies are raw text, since broken JSON could not be sent as an object. '[1,2]' parses but
  // is not a record. The last row is over 300,000 characters and is told apart by its status, 413,
  // while the `error` stays 516.
  it.each([
    ['broken JSON', '{"token":', 400],
    ['a list instead of a record', '[1,2]', 400],
    ['a wrongly typed field', '{"token": 5, "token_type": "phone_number"}', 400],
    ['an oversized body', JSON.stringify({ token: 'x'.repeat(300_000) }), 413],
  ])('answers 516 to %s and keeps serving', async (_case, body, status) => {
    const res = await fetch(`${env.platform}/v1/users`, {
      method: 'POST',
      headers: { 'App-Id': env.appId, 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    // Even a body that cannot be parsed gets the usual envelope with `status`, `error` and
    // `payload`, so a client can read each failure in the same way.
    expect(await res.json()).toMatchObject({ status: 'error', error: 516, payload: null });
    // An ordinary request straight afterwards shows that the bad one did not bring the server
    // down.
    expect((await api('POST', '/v1/user/guest')).body.error).toBe(0);
  });

  it('answers 516 to a body of another content type', async () => {
    const res = await fetch(`${env.platform}/v1/user/login`, {
      method: 'POST',
      headers: { 'App-Id': env.appId, 'Content-Type': 'text/plain' },
      body: 'hello',
    });
    expect(((await res.json()) as { error: number }).error).toBe(516);
  });
});

describe('activity', () => {
  it('sends a message into a thread both users can read, and no one else', async () => {
    const a = await signUp();
    const b = await signUp();
    // The third user takes no part in the thread and is there only to be refused.
    const c = await signUp();
    const sent = await api('POST', '/v1/user/message', {
      token: a.access,
      body: { message: 'Hola', id: b.userId },
    });
    const thread = sent.body.payload.thread;
    const threads = await api('POST', '/v1/activity/mythreads', { token: b.access, body: {} });
    // The recipient is new, so the list holds this thread alone. It appears without any step on
    // their side, with the message as its latest.
    expect(threads.body.payload.threads).toEqual([
      expect.objectContaining({
        name: thread,
        last_message: expect.objectContaining({ message: 'Hola' }),
      }),
    ]);
    const read = (token: string) =>
      api('POST', '/v1/activity/mythreadmessages', {
        token,
        body: { name: thread, cursor: '', count: 100 },
      });
    expect((await read(b.access)).body.payload.messages).toEqual([
      expect.objectContaining({ message: 'Hola', sender_id: a.userId }),
    ]);
    // The name of the thread is known to the caller here, but that is not enough: a user outside
    // it gets 2031 and no messages.
    expect((await read(c.access)).body.error).toBe(2031);
    const toNobody = await api('POST', '/v1/user/message', {
      token: a.access,
      body: { message: 'x', id: 'nobody' },
    });
    expect(toNobody.body.error).toBe(2030);
  });
});
