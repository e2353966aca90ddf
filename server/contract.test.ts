// The app's own clients against the local servers: what the screens rely on, end to end.
import WebSocket from 'ws';

import { ApiError, Discover, PlatformClient } from '../src/platform';
import { platformAccessToken, ProfileService } from '../src/profile_service';

import { PUBLISHER_ID } from './seed';
import { standingAt } from './seedPlaces';
import { env, forgeToken, latestCode, newPhone } from './testing/helpers';

/**
 * Keeps one client's saved state in a Map of its own, so two clients in a test share nothing. The
 * Map is handed out too, which lets a test read the raw strings the client has written.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    getString: (key: string) => values.get(key),
    set: (key: string, value: string) => {
      values.set(key, value);
    },
  };
}

/**
 * Each client that platformClient makes is listed here, because the tests do not close their own
 * channels.
 */
const clients: PlatformClient[] = [];
afterEach(() => {
  // Calling splice(0) returns the clients and empties the list in one step, so the next test's
  // clean-up does not close them again.
  clients.splice(0).forEach((qn) => qn.WebSockets.close());
});

/**
 * A second call stands for another device: it talks to the same servers but starts with an empty
 * store.
 */
function platformClient() {
  const kv = memoryStore();
  const qn = new PlatformClient({
    appID: env.appId,
    server: env.platform,
    websocketAddress: env.ws,
    prefix: 'zorla',
    fetch: (input, init) => fetch(input, init as RequestInit),
    WebSocket: WebSocket as never,
    keyValueStore: kv,
  });
  clients.push(qn);
  return { qn, kv };
}

/**
 * The access token source is built on the client passed in, so give it the one the user registered
 * or signed in with.
 */
const profile = (qn: PlatformClient) =>
  new ProfileService({
    baseUrl: env.profile,
    signupToken: env.signupToken,
    fetch: (i, o) => fetch(i, o as RequestInit),
    accessToken: platformAccessToken(qn.client),
  });

/**
 * Turns a rejection into a value that can be inspected. The cast checks nothing, so callers must
 * still assert on the code or message.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (err) {
    return err as ApiError;
  }
  // Stands outside the try: thrown inside it, this error would be caught and returned as if it
  // were the expected failure.
  throw new Error('expected a failure');
}

/** The phone-entry screen's registration and the code screen's confirmation. */
async function registered(phone = newPhone()) {
  const { qn, kv } = platformClient();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  // Registration has to finish first; the code is then fetched for that same phone before the call
  // is made.
  const verified = (await qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: await latestCode(phone),
  })) as { id: string };
  return { qn, kv, phone, userId: verified.id };
}

describe('signing in with the app client', () => {
  it('runs the whole flow of a new number: register, confirm, sign out, sign in by code', async () => {
    const phone = newPhone();
    const { qn, kv } = platformClient();
    // Must come before register, while the number is still unknown.
    const unknown = await failure(qn.UserManager.login(phone, 'phone_number'));
    expect(unknown.message).toBe('No user found, Please register an account first.');

    await qn.UserManager.register({
      language: 'es',
      user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
      namePublic: true,
      avatarPublic: true,
    });
    expect(kv.values.get('zorla_refresh')).toBeTruthy();
    expect(JSON.parse(kv.values.get('zorla_asset_provider')!)).toHaveLength(1);
    // This id is the reference for the rest of the test: confirming the code and signing in again
    // must both lead to the same user.
    const updated = (await qn.UserManager.updateUser({ language: 'es' })) as { id: string };
    const service = profile(qn);
    await service.signup(phone, updated.id, env.signupToken);

    const verified = (await qn.UserManager.verifyUserToken({
      token: phone,
      token_type: 'phone_number',
      verify_code: await latestCode(phone),
    })) as { id: string };
    expect(verified.id).toBe(updated.id);
    await service.setUserProfile(null, null, null, null, 'push-id-1', verified.id);
    expect(qn.UserManager.isLoggedIn).toBe(true);

    await qn.UserManager.logout();
    expect(qn.UserManager.isLoggedIn).toBe(false);

    // A fresh client with an empty store, so this sign-in cannot lean on anything the first client
    // saved.
    const again = platformClient().qn;
    // Without a code the login is expected to fail with PASSWORD_RESET; the next call passes the
    // code in the place where a password would go.
    const reset = await failure(again.UserManager.login(phone, 'phone_number'));
    expect(reset.code).toBe('PASSWORD_RESET');
    const user = await again.UserManager.login(phone, 'phone_number', await latestCode(phone));
    expect(user.id).toBe(verified.id);
    expect(user.firstName).toBe('');
  });

  it('sends an existing number with a password to the code request, as the phone screen does', async () => {
    const { qn } = platformClient();
    const refused = await failure(qn.UserManager.login(env.demoPhone, 'phone_number'));
    expect(refused.message).toBe('Login Failed, Please try again');
    // The reset comes before latestCode is read, since the login below uses that code in place of
    // the password.
    await qn.UserManager.resetPassword(env.demoPhone, 'phone_number');
    const user = await qn.UserManager.login(
      env.demoPhone,
      'phone_number',
      await latestCode(env.demoPhone),
    );
    expect([user.firstName, user.lastName]).toEqual(['Demo', 'Zorla']);
  });

  it('reports the lock-out with its own message and no HTTP status', async () => {
    const { phone } = await registered();
    const { qn } = platformClient();
    // Five wrong tries each give 2032, and the sixth, made after the loop, gives 2051. The
    // attempts come from a different client than the one that registered the phone.
    for (let i = 0; i < 5; i++) {
      expect((await failure(qn.UserManager.login(phone, 'phone_number', 'bad'))).code).toBe(2032);
    }
    const locked = await failure(qn.UserManager.login(phone, 'phone_number', 'bad'));
    expect(locked.code).toBe(2051);
    expect(locked.message.startsWith('Too many login attempts, Try again at : ')).toBe(true);
    // Catches a time in the wrong unit: 1,700,000,000 seconds read as milliseconds would fall on
    // 20 January 1970.
    expect(locked.message).not.toContain('1970');
    expect(locked.httpStatus).toBeUndefined();
  });

  it('renews an access token that expired more than 30 s ago before the request', async () => {
    const { qn, userId } = await registered();
    // The middle part of the token holds its claims as base64url JSON. They are all kept below
    // except exp, so expiry is the only claim that changes.
    const claims = JSON.parse(Buffer.from(qn.store.token.split('.')[1], 'base64url').toString());
    // The exp claim counts seconds, hence the division by 1000. At 60 s in the past it is clearly
    // beyond the 30 s in the test's name.
    const expired = await forgeToken({ ...claims, exp: Math.floor(Date.now() / 1000) - 60 });
    qn.store.token = expired;
    const user = await qn.UserManager.getCurrentUser();
    expect(user.id).toBe(userId);
    // A successful reply alone would not show a renewal; the stored token must also have been
    // replaced.
    expect(qn.store.token).not.toBe(expired);
  });
});

describe('tickets with the app client', () => {
  it('shows the demo wallet with signed pictures and counts a folder by Discover', async () => {
    const { qn } = platformClient();
    await qn.UserManager.login(env.demoPhone, 'phone_number', env.demoPassword);
    const { kovels } = await qn.Kovels.getUserInventory();
    const lucha = kovels.find((k) => k.id === 'seed-demo-lucha')!;
    const address = (lucha['Kovel::KovelType'] as any).resources[0].value.value as string;
    // The plain address must be refused with 403, so that the 200 below can be credited to what
    // encodeAssetProvider adds.
    const refused = await fetch(address);
    expect(refused.status).toBe(403);
    await refused.arrayBuffer();
    // read to the end: a picture's body left unread holds its connection, and the worker, open
    const served = await fetch(qn.UserManager.encodeAssetProvider(address));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\//);
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(0);

    const folder = new Discover(qn);
    folder.setScope('Kovel::KovelType.parent_id', 'seed-demo-familiar');
    const found = await folder.execute();
    // The total is checked both ways, from the result of execute and from count, and the two must
    // agree.
    expect(found.count).toBe(2);
    expect(await folder.count()).toBe(2);
  });

  it("finds the publisher's tickets with the map screen's own body", async () => {
    const { qn } = await registered();
    // The centre of a box 0.05 degrees on each side: latitude runs from 19.407608 to 19.457608 and
    // longitude from -99.158209 to -99.108209.
    const { lat, lon } = { lat: 19.432608, lon: -99.133209 };
    const reply = await qn.Kovels.kovelApi.geoDiscover({
      bottom_left: { lat: lat - 0.025, lon: lon - 0.025 },
      top_right: { lat: lat + 0.025, lon: lon + 0.025 },
      filter: 'kovels',
      publisher_fqdn: 'quarn.lumbra',
    });
    const kovels = reply.kovels as unknown as { 'Kovel::KovelType': Record<string, unknown> }[];
    // Needed beside the next check, because every() is also true for an empty list.
    expect(kovels.length).toBeGreaterThan(3);
    expect(kovels.every((k) => k['Kovel::KovelType'].publisher_fqdn === 'quarn.lumbra')).toBe(true);
  });

  it('delivers an arrival and a redemption request on the channel, and the Redeem goes through', async () => {
    const sender = await registered();
    const receiver = await registered();
    const received: any[] = [];
    // Listening starts before the channel connects, so no early message is missed.
    receiver.qn.WebSockets.addEventListener('all', (m) => {
      received.push(m);
    });
    await receiver.qn.WebSockets.connect();
    // Waits for a matching message, looking up to 200 times at 10 ms intervals, about 2 s in all.
    // Messages are never removed from the list, so one that came earlier also matches. If none
    // comes the result is undefined and the caller's expectation fails.
    const until = async (test: (m: any) => boolean) => {
      for (let i = 0; i < 200 && !received.some(test); i++)
        await new Promise((r) => setTimeout(r, 10));
      return received.find(test);
    };

    // The action names the seed ticket, but the reply carries the id of the copy, and everything
    // after this uses that id.
    const copy = (await sender.qn.Kovels.performAction(
      'seed-rally-zenda',
      'AcquirePubVariation',
      standingAt(),
    )) as {
      id: string;
    };
    await sender.qn.Kovels.performAction(copy.id, 'Transfer', {
      'new.owner.phone_number': receiver.phone,
    });
    const arrival = await until((m) => m.msg_type === 'inventory');
    // The transfer was addressed by phone number, while the message names the new owner by user
    // id.
    expect(arrival).toEqual({
      msg_type: 'inventory',
      payload: { id: copy.id, new_owner: receiver.userId },
    });
    const fetched = await receiver.qn.Kovels.getUserKovels([copy.id]);
    expect(fetched.kovels.map((k) => k.id)).toEqual([copy.id]);
    expect(fetched.faces.length).toBeGreaterThan(0);

    await fetch(`${env.dev}/dev/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ object_id: copy.id, requestor_id: PUBLISHER_ID }),
    });
    const rpc = await until((m) => m.msg_type === 'rpc');
    expect(rpc.payload.data).toEqual({
      cmd: 'Redeem',
      object_id: copy.id,
      requestor_id: PUBLISHER_ID,
    });
    // Both ids are taken from the message itself, which shows that it carries enough to carry out
    // the redemption.
    await receiver.qn.Kovels.performAction(rpc.payload.data.object_id, 'Redeem', {
      'new.owner.id': rpc.payload.data.requestor_id,
    });
    const left = await receiver.qn.Kovels.getUserInventory();
    expect(left.kovels.map((k) => k.id)).not.toContain(copy.id);
  });

  it('fails a send to a malformed number with 2572, and the ticket stays', async () => {
    const { qn } = await registered();
    const copy = (await qn.Kovels.performAction(
      'seed-rally-zenda',
      'AcquirePubVariation',
      standingAt(),
    )) as {
      id: string;
    };
    const err = await failure(
      qn.Kovels.performAction(copy.id, 'Transfer', {
        'new.owner.phone_number': '+52 55 1234-5678',
      }),
    );
    expect([err.code, err.message]).toEqual([2572, 'Invalid Phone Number']);
    // The user is newly registered, so the acquired copy is the whole inventory and an exact match
    // is possible.
    expect((await qn.Kovels.getUserInventory()).kovels.map((k) => k.id)).toEqual([copy.id]);
  });
});

describe('the profile backend with the app client', () => {
  it('marks the chosen interests and hobbies, and answers 404 for an unknown user', async () => {
    const { userId, phone, qn } = await registered();
    const service = profile(qn);
    // Before signup the profile backend does not know the user. The call resolves to the number
    // 404 instead of rejecting, so failure() is not used here.
    expect(await service.getUserInterests(userId)).toBe(404);
    await service.signup(phone, userId, env.signupToken);
    const list = ((await service.getUserInterests(userId)) as any).data.response;
    // Picks the second and fifth options, so the list needs at least five. The check below
    // compares in list order, so the ids are given in that order too.
    await service.setUserInterests([list[1].id, list[4].id], userId);
    const marked = ((await service.getUserInterests(userId)) as any).data.response;
    expect(marked.filter((o: any) => o.user).map((o: any) => o.id)).toEqual([
      list[1].id,
      list[4].id,
    ]);
    // An empty choice is valid input, and afterwards no hobby may be marked.
    await service.setUserHobbies([], userId);
    const hobbies = ((await service.getUserHobbies(userId)) as any).data.response;
    expect(hobbies.some((o: any) => o.user)).toBe(false);
  });
});
