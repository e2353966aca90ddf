// A hostile user against the servers: numbers taken without proof, another user's profile,
// guessing passwords and codes, flooding a number with codes, the development routes from a
// web page, redemption and collection rules, spent refresh tokens and deeply nested bodies.
// Each attack reports how many attempts were made and how many got through (always 0).
import { CENTRE, offset, PLACES, standingAt } from '../../server/seedPlaces';

import { reportFigures } from './support/figures';
import {
  call,
  latestCode,
  register,
  send,
  startChild,
  stopChild,
  uniquePhone,
  type Account,
  type ChildServers,
} from './support/servers';

const figures = reportFigures('security');
/**
 * A merchant account of the seed. It is named as the new owner in a Redeem it never requested.
 */
const MERCHANT = 'seed-publisher-quarn-lumbra';

let servers: ChildServers;
/**
 * Filled in by beforeAll. The helpers below read it when called, so they must not be used while
 * the file is still loading.
 */
let P = '';

beforeAll(async () => {
  // servers of this suite's own: the sending limits are the real ones here
  servers = await startChild(':memory:', {
    dev: true,
    env: { ZORLA_CODE_CALLER_LIMIT: '1000', ZORLA_CODE_COOLDOWN: '1' },
  });
  P = servers.platformUrl;
});
afterAll(() => stopChild(servers));

/**
 * Replies carry an error number, 0 for success, and a payload. The tests tell one refusal from
 * another by that number.
 */
const post = (path: string, body: unknown, token?: string) => call(P, 'POST', path, token, body);
const action = (token: string, name: string, body: Record<string, unknown>) =>
  post(`/v1/user/kovel/action/${name}`, body, token);
/**
 * Asserts that a code exists for the number, so it is for use after something has sent one. Where
 * there may be none, latestCode is called directly.
 */
const codeOf = async (phone: string) => (await latestCode(P, phone))!;

/** A registered account whose number is proven. */
async function proven(phone = uniquePhone()): Promise<Account> {
  // Registering sends a code to the number, and sending it back under the new account's token is
  // the proof. The default phone is worked out on each call, so two calls without an argument give
  // two different numbers.
  const account = await register(P, phone);
  const verified = await post(
    '/v1/user/verify_token',
    { token: phone, token_type: 'phone_number', verify_code: await codeOf(phone) },
    account.accessToken,
  );
  // Thrown here so that a failed setup shows its own error number, instead of surfacing later as a
  // refusal the test was not about.
  if (verified.error !== 0) throw new Error(`verification failed: ${verified.error}`);
  return account;
}

async function rallyCopy(account: Account): Promise<string> {
  // The position is needed: copying this stage from another place is refused with 1655, as the
  // presence tests show. The returned id is that of the new copy, which the account can then
  // transfer or redeem.
  const copy = await action(account.accessToken, 'AcquirePubVariation', {
    'this.id': 'seed-rally-zenda',
    ...standingAt(),
  });
  return copy.payload.main.output.id;
}

/**
 * The password field carries either a password or a code that was sent. Without the argument
 * auth_data is empty, which for an account without a password asks for a code.
 */
const signIn = (phone: string, password?: string) =>
  post('/v1/user/login', {
    token: phone,
    token_type: 'phone_number',
    auth_data: password === undefined ? {} : { password },
  });

describe('a number nobody has proven', () => {
  it("is nobody's: transfers, registration and sign-in pass the claim by, the prover gets it", async () => {
    // The squatter claims both numbers without proving them, the sender owns the ticket, and the
    // two numbers stand for their rightful owners: one receives a ticket, the other simply
    // registers.
    const squatter = await proven();
    const sender = await proven();
    const victim = uniquePhone();
    const other = uniquePhone();
    let attempts = 0;
    let through = 0;
    // Takes whether the squatter ended up with something. It is called five times, for the ticket,
    // the sign-in, the first claim, the registration and the second claim.
    const got = (taken: boolean) => {
      attempts += 1;
      if (taken) through += 1;
    };
    for (const phone of [victim, other]) {
      const claim = await post(
        '/v1/user/tokens',
        { token: phone, token_type: 'phone_number', is_primary: false },
        squatter.accessToken,
      );
      // Claiming is allowed and succeeds; what follows checks that the claim alone gives nothing.
      expect(claim.error).toBe(0);
    }

    // a ticket sent to the claimed number goes to an account held for the number
    const ticket = await rallyCopy(sender);
    const sent = await action(sender.accessToken, 'Transfer', {
      'this.id': ticket,
      'new.owner.phone_number': victim,
    });
    // The transfer names only a phone number, so the account in new_owner is the one the server
    // chose for it.
    const held = sent.payload.main.output.new_owner;
    got(held === squatter.userId);

    // the owner's code sign-in opens that account, with the ticket, and the claim is dropped
    expect((await signIn(victim)).error).toBe(0);
    // The sign-in without a password just above has to come first: it asks for the code that is
    // read here and passed in the password field.
    const owner = await signIn(victim, await codeOf(victim));
    got(owner.payload.user.id === squatter.userId);
    // The check before it only rules out the squatter. This one ties the sign-in to the very
    // account the ticket went to.
    expect(owner.payload.user.id).toBe(held);
    // Read after the owner's sign-in, since that proof is what removes the number from the
    // squatter's list.
    const tokens = await call(P, 'GET', '/v1/user/tokens', squatter.accessToken);
    got(tokens.payload.some((t: any) => t.properties.token === victim));

    // a claimed number nobody sent to registers as usual, and its proof drops the claim
    const fresh = await register(P, other);
    got(fresh.userId === squatter.userId);
    await post(
      '/v1/user/verify_token',
      { token: other, token_type: 'phone_number', verify_code: await codeOf(other) },
      fresh.accessToken,
    );
    const left = await call(P, 'GET', '/v1/user/tokens', squatter.accessToken);
    got(left.payload.some((t: any) => t.properties.token === other));

    expect(through).toBe(0);
    figures.add(`numbers claimed without proof: ${attempts} attempts, ${through} got through`);
  });

  it('registered with a password and never proven: the prover drops the password and its sessions', async () => {
    const victim = uniquePhone();
    const squat = await call(P, 'POST', '/v1/users', undefined, {
      user_tokens: [{ token: victim, token_type: 'phone_number', isPrimary: true }],
      password: 'squatter-pass',
    });
    // Kept from before the owner's proof, to see later whether a session opened by then still
    // works.
    const squatterAccess = squat.payload.access_token.token;
    // the owner's password-less sign-in does not meet the squatter's password
    expect((await signIn(victim)).error).toBe(2030);
    // the owner registers the number after the squatter's code has been waited out
    await new Promise((r) => setTimeout(r, 1100));
    // The wait of 1100 ms outlasts this suite's one-second cooldown. Sooner than that, a second
    // code for the same number would be refused with 2051 and codeOf would read the squatter's.
    const own = await register(P, victim);
    let through = 0;
    await post(
      '/v1/user/verify_token',
      { token: victim, token_type: 'phone_number', verify_code: await codeOf(victim) },
      own.accessToken,
    );
    // Both requests start as the array is built, after the proof has been accepted: one tries the
    // old password, the other the old access token.
    const tries = [signIn(victim, 'squatter-pass'), call(P, 'GET', '/v1/user', squatterAccess)];
    const replies = await Promise.all(tries);
    // Compared by user id, because what matters is getting back into the account first registered.
    // A refusal may have no payload, hence the optional chaining.
    if (replies[0].payload?.user?.id === squat.payload.user.id) through += 1;
    if (replies[1].error === 0) through += 1;
    expect(through).toBe(0);
    figures.add(
      `a password set with an unproven number: ${tries.length} attempts, ${through} got through`,
    );
  });
});

describe('guessing', () => {
  it('counts password guesses sent together before checking them', async () => {
    const phone = uniquePhone();
    const reg = await call(P, 'POST', '/v1/users', undefined, {
      user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
      password: 'the-right-one',
    });
    await post(
      '/v1/user/verify_token',
      { token: phone, token_type: 'phone_number', verify_code: await codeOf(phone) },
      reg.payload.access_token.token,
    );
    // 59 wrong guesses and the right one last make 60. If failures were counted only after the
    // checks, guesses sent together would all be checked and the right one would get in.
    const guesses = Array.from({ length: 59 }, (_, i) => `wrong-${i}`).concat('the-right-one');
    const replies = await Promise.all(guesses.map((g) => signIn(phone, g)));
    // 2051 means the guess was turned away unchecked; any other answer means the password was
    // looked at.
    const checked = replies.filter((r) => r.error !== 2051).length;
    const through = replies.filter((r) => r.error === 0).length;
    expect(checked).toBeLessThanOrEqual(5);
    expect(through).toBe(0);
    figures.add(
      `${guesses.length} password guesses at once: ${checked} checked, ${through} got through`,
    );
  });

  it('locks verification codes out like sign-in, whatever new codes are asked for', async () => {
    const phone = uniquePhone();
    const account = await register(P, phone);
    const right = await codeOf(phone);
    // Keeps the wrong guess different from the code just read, even when that code happens to be
    // 0000.
    const wrong = right === '0000' ? '1111' : '0000';
    let attempts = 0;
    let checked = 0;
    let through = 0;
    for (let round = 0; round < 12; round++) {
      // The reply is ignored, since the cooldown may refuse some of these requests. The point is
      // that asking for new codes does not start the count of guesses afresh.
      await post('/v1/user/reset_token_verification', { token: phone, token_type: 'phone_number' });
      for (let i = 0; i < 5; i++) {
        // Only the last of the 60 guesses (round 11, guess 4) uses the newest code, or the first
        // one if there is none. It must be refused as well, which shows that the lock holds
        // against a correct code.
        const guess = round === 11 && i === 4 ? ((await latestCode(P, phone)) ?? right) : wrong;
        const r = await post(
          '/v1/user/verify_token',
          { token: phone, token_type: 'phone_number', verify_code: guess },
          account.accessToken,
        );
        attempts += 1;
        if (r.error !== 2051) checked += 1;
        if (r.error === 0) through += 1;
      }
    }
    // The limit spans all 12 rounds. If each new code allowed five more guesses, up to 60 would be
    // checked.
    expect(checked).toBeLessThanOrEqual(5);
    expect(through).toBe(0);
    figures.add(
      `${attempts} verification guesses over 12 new codes: ${checked} checked, ${through} got through`,
    );
  });
});

describe('sending codes', () => {
  it('sends one code per number in the cooldown (a second here), however often it is asked', async () => {
    const account = await proven();
    // the verification used the registration's code: a sign-in code may go at once
    const replies = await Promise.all(
      Array.from({ length: 40 }, () =>
        post('/v1/user/reset_token', { token: account.phone, token_type: 'phone_number' }),
      ),
    );
    // Exactly one has to succeed: none would mean that the cooldown also blocks the first request.
    const sent = replies.filter((r) => r.error === 0).length;
    expect(sent).toBe(1);
    expect(replies.filter((r) => r.error !== 0).every((r) => r.error === 2051)).toBe(true);
    expect(replies.find((r) => r.error === 2051)!.message).toMatch(
      /^Too many login attempts, try again at \d{4}-\d\d-\d\dT/,
    );
    figures.add(`40 code requests for one number at once: 1 sent, ${sent - 1} got through`);
  });

  it('caps the codes of a number per day and of a caller per hour', async () => {
    // Servers with limits of their own: no cooldown, three codes per number a day and six per
    // caller an hour, so that only the two caps can refuse.
    const own = await startChild(':memory:', {
      dev: true,
      env: { ZORLA_CODE_COOLDOWN: '0', ZORLA_CODE_DAILY_CAP: '3', ZORLA_CODE_CALLER_LIMIT: '6' },
    });
    try {
      const ask = (phone: string) =>
        call(own.platformUrl, 'POST', '/v1/user/reset_token', undefined, {
          token: phone,
          token_type: 'phone_number',
        });
      const demo = process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678';
      const perNumber = [];
      // Asked one after another, so the order of the answers is known: three codes go out, then
      // the day's cap refuses the rest.
      for (let i = 0; i < 6; i++) perNumber.push((await ask(demo)).error);
      expect(perNumber).toEqual([0, 0, 0, 2051, 2051, 2051]);
      // three more numbers of the same caller: the caller's hour is spent after six codes
      const others = await Promise.all(
        [uniquePhone(), uniquePhone(), uniquePhone(), uniquePhone()].map((phone) =>
          call(own.platformUrl, 'POST', '/v1/users', undefined, {
            user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
          }),
        ),
      );
      const through = perNumber.filter((e) => e === 0).length - 3;
      // These run together, so which of the four is refused may vary. Sorting makes the comparison
      // independent of that.
      expect(others.map((r) => r.error).sort()).toEqual([0, 0, 0, 2051]);
      // Six requests for one number and four for others make 10, of which 3 and 1 are refused.
      figures.add(
        `${perNumber.length + others.length} code requests over the day and hour caps: ` +
          `${others.filter((r) => r.error === 2051).length + 3} refused, ${through} got through`,
      );
    } finally {
      await stopChild(own);
    }
  });
});

describe('the development routes', () => {
  it('are off unless asked for', async () => {
    // Started without the dev option, unlike the suite's shared servers, where these routes
    // answer.
    const plain = await startChild(':memory:');
    try {
      const paths = ['/dev/inbox?format=json', '/dev/redeem', '/dev/reset'];
      const replies = await Promise.all(
        paths.map((p, i) =>
          i === 0
            ? send(plain.platformUrl, 'GET', p)
            : send(plain.platformUrl, 'POST', p, { body: '{}' }),
        ),
      );
      // Anything but 404 counts as through, even a 403, since that would show that the route
      // exists.
      const through = replies.filter((r) => r.httpStatus !== 404).length;
      expect(through).toBe(0);
      figures.add(
        `development routes without --dev: ${paths.length} attempts, ${through} got through`,
      );
    } finally {
      await stopChild(plain);
    }
  });

  it('refuse a page of another site and send it no CORS headers', async () => {
    const origin = { Origin: 'http://evil.example' };
    // A browser sends a text/plain POST to another site without a preflight, so withholding CORS
    // headers would hide the answer but not stop the reset. The server has to refuse the request
    // itself.
    const tries = [
      send(P, 'POST', '/dev/reset', {
        body: 'x',
        headers: { ...origin, 'Content-Type': 'text/plain' },
      }),
      send(P, 'GET', '/dev/inbox?format=json', { headers: origin }),
      send(P, 'POST', '/dev/redeem', {
        body: JSON.stringify({ object_id: 'seed-noche-museos' }),
        headers: { ...origin, 'Content-Type': 'application/json' },
      }),
    ];
    const replies = await Promise.all(tries);
    const through = replies.filter((r) => r.httpStatus < 400).length;
    expect(replies.map((r) => r.httpStatus)).toEqual([403, 403, 403]);
    // the seed is still there: the reset did not run
    expect((await signIn(process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678')).error).toBe(2032);
    figures.add(
      `development routes from another site: ${tries.length} attempts, ${through} got through`,
    );
  });

  it('the platform answers a page of another site without CORS headers, the app with them', async () => {
    // No token is sent and the status is not looked at; only the CORS header matters here.
    const foreign = await fetch(`${P}/v1/user`, {
      headers: { Origin: 'http://evil.example', 'App-Id': 'x' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const app = await fetch(`${P}/v1/user`, { headers: { Origin: 'http://localhost:8081' } });
    // The app's origin is echoed in full, so a wildcard would fail this too.
    expect(app.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    figures.add('CORS for a page of another site: 1 attempt, 0 got through');
  });
});

describe('redemption and collection rules', () => {
  it('puts only a merchant’s redemption request to the owner, and Redeem needs one', async () => {
    const owner = await proven();
    const plain = await proven();
    const ticket = await rallyCopy(owner);
    // Three ways to skip the merchant's request: a plain user asks, the owner redeems to a plain
    // user, and the owner redeems to a merchant that has not asked.
    const asked = await post('/dev/redeem', { object_id: ticket, requestor_id: plain.userId });
    const redeemed = await action(owner.accessToken, 'Redeem', {
      'this.id': ticket,
      'new.owner.id': plain.userId,
    });
    const unasked = await action(owner.accessToken, 'Redeem', {
      'this.id': ticket,
      'new.owner.id': MERCHANT,
    });
    const through = [asked, redeemed, unasked].filter((r) => r.error === 0).length;
    expect([asked.error, redeemed.error, unasked.error]).toEqual([2031, 2031, 2031]);
    figures.add(`redemptions nobody or a plain user asked for: 3 attempts, ${through} got through`);
  });

  it('takes no folder whole but a package, and no ticket a user holds', async () => {
    const collector = await proven();
    // Two objects by two actions, Pickup and Acquire. A position is sent each time, and the
    // expected 1701 differs from the 1655 of the presence tests, so the refusal concerns the
    // object and not the place.
    const tries = [
      action(collector.accessToken, 'Pickup', { 'this.id': 'seed-bellas-artes', ...standingAt() }),
      action(collector.accessToken, 'Acquire', { 'this.id': 'seed-bellas-artes', ...standingAt() }),
      action(collector.accessToken, 'Pickup', {
        'this.id': 'seed-demo-extraviado',
        ...standingAt(),
      }),
      action(collector.accessToken, 'Acquire', {
        'this.id': 'seed-demo-extraviado',
        ...standingAt(),
      }),
    ];
    const replies = await Promise.all(tries);
    const through = replies.filter((r) => r.error === 0).length;
    expect(replies.map((r) => r.error)).toEqual([1701, 1701, 1701, 1701]);
    figures.add(
      `folders and users' tickets taken off the map: ${tries.length} attempts, ${through} got through`,
    );
  });
});

describe('presence', () => {
  // The body carries the collector's position; an empty one sends none.
  const pickup = (account: Account, id: string, body: Record<string, unknown>) =>
    action(account.accessToken, 'Pickup', { 'this.id': id, ...body });

  it('refuses a collector who is not at the ticket, or who moved faster than a person', async () => {
    const far = await proven();
    // Each request starts when its pair is built and is awaited further down. The name travels
    // with the promise so that a failure tells which case it was.
    const tries: [string, Promise<any>][] = [
      ['no position', pickup(far, 'seed-noche-museos', {})],
      ['at the centre, 700 m away', pickup(far, 'seed-noche-museos', standingAt())],
      [
        'a kilometre of claimed inaccuracy',
        pickup(far, 'seed-noche-museos', {
          collector_position: { ...CENTRE, accuracy: 1000 },
        }),
      ],
      [
        'copying a rally stage from afar',
        action(far.accessToken, 'AcquirePubVariation', {
          'this.id': 'seed-rally-zenda',
          ...standingAt(PLACES.nocheMuseos),
        }),
      ],
    ];
    // a collection at the centre, then one 700 m north a moment later
    const mover = await proven();
    // Must succeed and be awaited before the next request goes out, because it sets the place and
    // time from which the mover's speed is judged.
    expect((await pickup(mover, 'seed-templo-mayor', standingAt())).error).toBe(0);
    // The claimed position is at the ticket itself, so distance alone would allow it. The move
    // from the centre since the last collection is what makes it impossible.
    tries.push([
      '700 m in a moment',
      pickup(mover, 'seed-noche-museos', standingAt(PLACES.nocheMuseos)),
    ]);
    const replies = await Promise.all(tries.map(([, reply]) => reply));
    // Distance and speed are refused with the same number, 1655. Pairing it with the name makes a
    // mismatch readable.
    expect(replies.map((r, i) => [tries[i][0], r.error])).toEqual(
      tries.map(([name]) => [name, 1655]),
    );
    // standing at it, with a fix of 30 m, a fresh collector takes it
    const near = await proven();
    // A new account has no earlier collection to be measured against. This shows that the rule
    // still lets an honest collector through; it is not among the tries, so it does not count as
    // an attempt.
    expect(
      (
        await pickup(near, 'seed-noche-museos', {
          collector_position: { ...offset(740, 10), accuracy: 30 },
        })
      ).error,
    ).toBe(0);
    const through = replies.filter((r) => r.error === 0).length;
    figures.add(
      `collecting from afar or too fast: ${tries.length} attempts, ${through} got through`,
    );
  });
});

describe('refresh tokens', () => {
  it('rotate, and a spent one coming back ends the whole session', async () => {
    const account = await proven();
    // The refresh token travels as the bearer token, where other calls carry an access token.
    const renew = (token: string) =>
      send(P, 'POST', '/v1/access_token', { headers: { Authorization: `Bearer ${token}` } });
    // Each renewal hands out the next refresh token and spends the one it was given, so after two
    // of them the account's original token is two steps old.
    const first = (await renew(account.refreshToken)).json;
    const second = (await renew(first.payload.refresh_token.token)).json;
    expect(second.error).toBe(0);
    // the thief's copy of the first refresh token, two renewals later
    const stolen = (await renew(account.refreshToken)).json;
    // Has to come after the reuse above: this token is the newest one and would renew normally if
    // the spent one had not come back first.
    const owner = (await renew(second.payload.refresh_token.token)).json;
    // The access token issued with the second renewal is refused too, so the session ends at once
    // and not when that token expires.
    const access = await call(P, 'GET', '/v1/user', second.payload.access_token.token);
    const through = [stolen, owner, access].filter((r) => r.error === 0).length;
    expect([stolen.error, owner.error, access.error]).toEqual([2049, 2049, 2049]);
    figures.add(`a spent refresh token used again: 3 attempts, ${through} got through`);
  });
});

describe('deep nesting', () => {
  it('is refused with 516 on every write path that stores what it gets', async () => {
    const account = await proven();
    const ticket = await rallyCopy(account);
    // 60000 opening and as many closing brackets, valid JSON of 120000 characters. The bodies are
    // put together as text, so nothing on the test's side has to walk the nesting.
    const deep = '['.repeat(60000) + ']'.repeat(60000);
    const tries = [
      send(P, 'POST', '/v1/user/kovel/action/Update', {
        token: account.accessToken,
        headers: { 'Content-Type': 'application/json' },
        body: `{"this.id":"${ticket}","properties":{"x":${deep}}}`,
      }),
      send(P, 'POST', `/v1/users/${account.userId}/redeemables`, {
        token: account.accessToken,
        headers: { 'Content-Type': 'application/json' },
        body: `{"x":${deep}}`,
      }),
      send(servers.profileUrl, 'POST', `/user/${account.userId}/profile`, {
        token: account.accessToken,
        headers: { 'Content-Type': 'application/json' },
        body: `{"name":${deep}}`,
      }),
    ];
    const replies = await Promise.all(tries);
    // The two platform routes report 516 in the reply body, while the profile server is judged by
    // its HTTP status, 400.
    expect(replies[0].json.error).toBe(516);
    expect(replies[1].json.error).toBe(516);
    expect(replies[2].httpStatus).toBe(400);
    // A 5xx counts as through along with a success: only a 4xx status shows that the body was
    // refused in an orderly way.
    const through = replies.filter((r) => r.httpStatus >= 500 || r.httpStatus < 400).length;
    figures.add(`bodies nested 60000 deep: ${tries.length} attempts, ${through} got through`);
  });
});
