/*
 * Runs the wallet, action and discovery routes end to end against seeded data and checks payloads
 * and error numbers. Tests that change something sign up new users, get them a ticket through
 * rallyCopy or a pick-up, act on it, then read the wallet or the map again to see the effect. The
 * seeded objects are shared by the whole file, and a pick-up takes one off the map for the rest of
 * the run. So each successful pick-up uses a different seed object, and the groups depend on
 * running in the order written. The seeded demo account is only read from.
 */
import { PUBLISHER_ID } from '../seed';
import { PLACES, standingAt } from '../seedPlaces';
import {
  action,
  api,
  env,
  inventory,
  latestCode,
  newPhone,
  signInWithPassword,
  signUp,
  type Session,
} from '../testing/helpers';

/**
 * Centre of the boxes that geo asks for unless a test passes its own point.
 */
const CENTRE = { lat: 19.432608, lon: -99.133209 };
const FOLDER = 'Kovel::KovelType::DefinedFolderContainerType';

/**
 * Asks for a square with sides of 2 × half degrees: with half 0.001 the latitudes run from
 * 19.431608 to 19.433608. The fields of extra are spread last, so they add to the body or replace
 * the filter or a corner.
 */
const geo = (token: string, half: number, extra: Record<string, unknown> = {}, at = CENTRE) =>
  api('POST', '/v1/kovel/geodiscover', {
    token,
    body: {
      bottom_left: { lat: at.lat - half, lon: at.lon - half },
      top_right: { lat: at.lat + half, lon: at.lon + half },
      filter: 'kovels',
      ...extra,
    },
  });

/**
 * A return inside body replaces the default one as a whole, because the spread comes second. The
 * counting tests switch to type 'count' that way.
 */
const discover = (token: string, body: Record<string, unknown>) =>
  api('POST', '/v1/kovel/discover', {
    token,
    body: { return: { type: '*', fields: [] }, ...body },
  });

/**
 * Keeps the order of the reply, so callers sort the result or use arrayContaining where the order
 * does not matter.
 */
const ids = (list: { id: string }[]) => list.map((k) => k.id);

/** A ticket of its own for a user: a copy of the rally's variation. */
async function rallyCopy(s: Session): Promise<string> {
  // A user can have one copy: a second request answers 1654, so callers pass a session that has
  // not asked before. The rally itself stays on the map, which lets many tests draw from it.
  const r = await action(s.access, 'AcquirePubVariation', {
    'this.id': 'seed-rally-zenda',
    ...standingAt(),
  });
  return r.body.payload.main.output.id;
}

/**
 * One session for the tests that read the seeded wallet. They must leave it unchanged, because the
 * paging test expects exactly seven top-level objects in it.
 */
let demo: Session;
beforeAll(async () => {
  demo = await signInWithPassword(env.demoPhone, env.demoPassword);
});

describe('the wallet', () => {
  it('lists the top level of the inventory with the faces of its templates', async () => {
    const r = await api('POST', '/v1/user/kovel/inventory', {
      token: demo.access,
      body: { parent_id: '.', page: 1, limit: 1000 },
    });
    const { kovels, faces } = r.body.payload;
    expect(ids(kovels)).toEqual(
      expect.arrayContaining([
        'seed-demo-lucha',
        'seed-demo-delvo',
        'seed-demo-navidad',
        'seed-demo-familiar',
        'seed-demo-avatar',
        'seed-demo-otra',
        'seed-demo-extraviado',
      ]),
    );
    // A child row carries a parent_id and the top level selects rows where that is null, so the
    // folder is listed and its contents are not.
    expect(ids(kovels)).not.toContain('seed-demo-familiar-1');
    // Ownership is enough to be listed: this object lies on the map at 0, 0 and still shows up for
    // its owner. The discovery test at the origin looks for the same object.
    const lost = kovels.find((k: any) => k.id === 'seed-demo-extraviado')['Kovel::KovelType'];
    expect(lost).toMatchObject({ dropped: true, geo_pos: { coordinates: [0, 0] } });
    const lucha = kovels.find((k: any) => k.id === 'seed-demo-lucha')['Kovel::KovelType'];
    expect(lucha.resources.map((x: any) => x.name)).toEqual(['ActivatedImage', 'IconImage']);
    expect(lucha.resources[0].value.value).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/kovelic\//);
    // Faces belong to templates, so they come beside the objects and not inside them. Other faces
    // may be present, but the properties of this one have to match completely.
    expect(faces).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          properties: {
            constraints: { platform: 'web', view_mode: 'fullscreen' },
            display_url: expect.stringMatching(/\/faces\/folder\.html$/),
            resources: ['ActivatedImage'],
          },
        }),
      ]),
    );
  });

  it('lists the children of a folder and pages the inventory', async () => {
    expect(ids(await inventory(demo.access, 'seed-demo-familiar')).sort()).toEqual([
      'seed-demo-familiar-1',
      'seed-demo-familiar-2',
    ]);
    const page = (n: number) =>
      api('POST', '/v1/user/kovel/inventory', {
        token: demo.access,
        body: { parent_id: '.', page: n, limit: 3 },
      });
    // Seven objects at three a page fall into 3, 3 and 1, so page 3 holds the single one left. The
    // total counts the whole level, not the page.
    const [one, three] = await Promise.all([page(1), page(3)]);
    expect(one.body.payload.kovels).toHaveLength(3);
    expect(three.body.payload.kovels).toHaveLength(1);
    expect(one.body.payload.total).toBe(7);
  });

  it('fetches objects by id with their faces, leaving out what the user may not see', async () => {
    const stranger = await signUp();
    const r = await api('POST', '/v1/user/kovel/get', {
      token: stranger.access,
      body: { ids: ['seed-demo-lucha', 'seed-templo-mayor', 'no-such-object'] },
    });
    // The demo user's ticket and the unknown id are dropped alike and without an error, so the
    // reply does not tell a hidden object from a missing one.
    expect(ids(r.body.payload.kovels)).toEqual(['seed-templo-mayor']);
    expect(r.body.payload.faces.map((f: any) => f.properties.display_url)).toEqual(
      expect.arrayContaining([expect.stringMatching(/\/faces\/ticket\.html$/), 'native://image']),
    );
    const mine = await api('POST', '/v1/user/kovel/get', {
      token: demo.access,
      body: { ids: ['seed-demo-navidad'] },
    });
    // Comparing the whole array also fixes the number of faces: exactly one for the template of
    // this ticket.
    expect(mine.body.payload.faces).toEqual([
      expect.objectContaining({
        properties: expect.objectContaining({ display_url: 'native://image' }),
      }),
    ]);
  });

  it('lists the actions of a template', async () => {
    // The name is encoded to travel as one path parameter. The route puts the decoded form in
    // front of '::Action::' and the short action name.
    const r = await api(
      'GET',
      `/v1/user/actions/${encodeURIComponent('quarn.lumbra::Rally::v1')}`,
      {
        token: demo.access,
      },
    );
    expect(r.body.payload.map((a: any) => a.name)).toContain(
      'quarn.lumbra::Rally::v1::Action::AcquirePubVariation',
    );
    const unknown = await api('GET', '/v1/user/actions/nothing', { token: demo.access });
    expect(unknown.body.error).toBe(1701);
  });
});

describe('collecting from the map', () => {
  // Takes seed-zocalo-concierto off the map for the rest of the run, so no later test may count on
  // finding it there.
  it('picks up a ticket once: 1654 for the holder, 1701 for everybody else', async () => {
    const a = await signUp();
    const b = await signUp();
    const picked = await action(a.access, 'Pickup', {
      'this.id': 'seed-zocalo-concierto',
      ...standingAt(),
    });
    expect(picked.body.payload.main.output).toMatchObject({
      id: 'seed-zocalo-concierto',
      'Kovel::KovelType': { owner: a.userId, dropped: false },
    });
    expect(ids(await inventory(a.access))).toContain('seed-zocalo-concierto');
    // The holder still sees the ticket, so the request gets past the route's own checks and the
    // Pickup handler answers 1654.
    expect(
      (await action(a.access, 'Pickup', { 'this.id': 'seed-zocalo-concierto', ...standingAt() }))
        .body.error,
    ).toBe(1654);
    // For b the ticket is now in somebody else's wallet, which gives the same 1701 as an id that
    // does not exist.
    expect(
      (await action(b.access, 'Pickup', { 'this.id': 'seed-zocalo-concierto', ...standingAt() }))
        .body.error,
    ).toBe(1701);
    expect(ids((await geo(b.access, 0.001)).body.payload.kovels)).not.toContain(
      'seed-zocalo-concierto',
    );
  });

  it('acquires the first child of a folder on the map, which then holds one fewer', async () => {
    const a = await signUp();
    const children = async () =>
      (
        await discover(a.access, {
          scope: { key: 'Kovel::KovelType.parent_id', value: 'seed-bellas-artes' },
        })
      ).body.payload;
    // The folder must be untouched up to here: three children before, one acquired, two left.
    const before = await children();
    expect(before.count).toBe(3);
    const first = before.results[0];
    const r = await action(a.access, 'Acquire', { 'this.id': first.id, ...standingAt() });
    // A reply writes the top level as '.', the same value an inventory request uses for it. The
    // child has therefore left its folder and does not keep the link under its new owner.
    expect(r.body.payload.main.output['Kovel::KovelType']).toMatchObject({
      owner: a.userId,
      parent_id: '.',
    });
    expect((await children()).count).toBe(2);
  });

  it('picks up a whole ParentOrvo folder with what is inside', async () => {
    const a = await signUp();
    await action(a.access, 'Pickup', {
      'this.id': 'seed-abono-orvo',
      ...standingAt(PLACES.abonoOrvo),
    });
    // The inventory query matches the owner as well as the parent, so finding both children here
    // proves that they changed owner along with the folder.
    expect(ids(await inventory(a.access, 'seed-abono-orvo')).sort()).toEqual([
      'seed-abono-orvo-1',
      'seed-abono-orvo-2',
    ]);
  });

  it('gives each user one copy of a rally variation, and the original stays on the map', async () => {
    const a = await signUp();
    const copy = await rallyCopy(a);
    expect(copy).not.toBe('seed-rally-zenda');
    const again = await action(a.access, 'AcquirePubVariation', {
      'this.id': 'seed-rally-zenda',
      ...standingAt(),
    });
    expect(again.body.error).toBe(1654);
    expect(ids((await geo(a.access, 0.001)).body.payload.kovels)).toContain('seed-rally-zenda');
    // The rally's template offers no plain pick-up.
    expect(
      (await action(a.access, 'Pickup', { 'this.id': 'seed-rally-zenda', ...standingAt() })).body
        .error,
    ).toBe(1004);
  });

  // The route checks in a fixed order: 'this.id', then whether the caller may see the object, then
  // whether its template offers the action. The first two rows stop at 1701, while 'Fly' names a
  // visible object and gets as far as 1004. No row reaches a handler, so no position is needed.
  it.each([
    ["a ticket in somebody's wallet", 'Pickup', 'seed-demo-lucha', 1701],
    ['an unknown object', 'Pickup', 'no-such-object', 1701],
    ['an unknown action', 'Fly', 'seed-templo-mayor', 1004],
  ])('refuses %s', async (_case, name, id, error) => {
    const a = await signUp();
    expect((await action(a.access, name, { 'this.id': id })).body.error).toBe(error);
  });

  it('answers 516 to an action without "this.id"', async () => {
    const a = await signUp();
    expect((await action(a.access, 'Pickup', {})).body.error).toBe(516);
  });
});

describe('sending and changing tickets', () => {
  it('transfers a ticket to the owner of a phone number', async () => {
    const a = await signUp();
    const b = await signUp();
    const id = await rallyCopy(a);
    const r = await action(a.access, 'Transfer', {
      'this.id': id,
      'new.owner.phone_number': b.phone,
    });
    // The request names the receiver by phone number and the reply by user id, so the number has
    // been resolved to an account.
    expect(r.body.payload.main.output).toMatchObject({ id, new_owner: b.userId });
    expect(ids(await inventory(a.access))).not.toContain(id);
    expect(ids(await inventory(b.access))).toContain(id);
    // It is no longer the sender's to send.
    const again = await action(a.access, 'Transfer', {
      'this.id': id,
      'new.owner.phone_number': b.phone,
    });
    expect(again.body.error).toBe(1701);
  });

  it('keeps a ticket sent to an unknown number for whoever signs in with it', async () => {
    const a = await signUp();
    const id = await rallyCopy(a);
    const phone = newPhone();
    await action(a.access, 'Transfer', { 'this.id': id, 'new.owner.phone_number': phone });
    // Without a password the login sends a code; with one, the code itself is passed as the
    // password. The call without it has to come first, since it is what makes latestCode find
    // something.
    const login = (password?: string) =>
      api('POST', '/v1/user/login', {
        body: { token: phone, token_type: 'phone_number', auth_data: password ? { password } : {} },
      });
    expect((await login()).body.error).toBe(0); // a code is on its way
    const signedIn = await login(await latestCode(phone));
    // Comparing the whole list shows that the new wallet holds the waiting ticket and nothing
    // else.
    expect(ids(await inventory(signedIn.body.payload.access_token.token))).toEqual([id]);
  });

  it.each([
    ['a number with a dash', '+52-5512345678', 2572],
    ['a national number', '5512345678', 2572],
    ['no number at all', undefined, 2572],
  ])('refuses to transfer to %s', async (_case, phone, error) => {
    const a = await signUp();
    const id = await rallyCopy(a);
    const r = await action(a.access, 'Transfer', {
      'this.id': id,
      'new.owner.phone_number': phone,
    });
    expect(r.body.error).toBe(error);
    // A refusal must leave the owner as it was, so the ticket is still with the sender.
    expect(ids(await inventory(a.access))).toContain(id);
  });

  it('merges Update properties into the private record, which only the owner sees', async () => {
    const a = await signUp();
    const id = await rallyCopy(a);
    await action(a.access, 'Update', {
      'this.id': id,
      properties: { invitee: { phone_number: '+525500000000', name: 'Ana' } },
    });
    // This invitee has a name and no phone number. Replacing the whole invitee would lose the
    // number; merging inside it keeps the number, changes the name and adds owner beside it.
    const r = await action(a.access, 'Update', {
      'this.id': id,
      properties: { invitee: { name: 'Ana María' }, owner: { name: 'Demo Zorla' } },
    });
    expect(r.body.payload.main.output.private).toEqual({
      invitee: { phone_number: '+525500000000', name: 'Ana María' },
      owner: { name: 'Demo Zorla' },
    });
    // A stranger gets 1701 even for an empty change, while the owner gets 516 when properties is a
    // text and not an object.
    const b = await signUp();
    expect((await action(b.access, 'Update', { 'this.id': id, properties: {} })).body.error).toBe(
      1701,
    );
    expect((await action(a.access, 'Update', { 'this.id': id, properties: 'x' })).body.error).toBe(
      516,
    );
  });

  it('redeems a ticket only to the merchant who asked for it', async () => {
    const a = await signUp();
    const plain = await signUp();
    const id = await rallyCopy(a);
    // Offers the same ticket several times. Each refusal has to leave it with a, or the next call
    // would answer 1701 in place of the expected code.
    const redeem = (to: string) =>
      action(a.access, 'Redeem', { 'this.id': id, 'new.owner.id': to });
    // 2030 is for a receiver that does not exist, 2031 for one that exists but has not asked for
    // this ticket.
    expect((await redeem('nobody')).body.error).toBe(2030);
    // nobody asked yet: neither the merchant nor a plain user gets it
    expect((await redeem(PUBLISHER_ID)).body.error).toBe(2031);
    expect((await redeem(plain.userId)).body.error).toBe(2031);
    // Records the merchant's request for this one ticket; the successful redeem below depends on
    // it.
    const asked = await fetch(`${env.dev}/dev/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ object_id: id, requestor_id: PUBLISHER_ID }),
    });
    expect(((await asked.json()) as any).error).toBe(0);
    // The request counts for the account named in it, so another receiver is still refused.
    expect((await redeem(plain.userId)).body.error).toBe(2031);
    const r = await redeem(PUBLISHER_ID);
    expect(r.body.payload.main.output).toMatchObject({ id, new_owner: PUBLISHER_ID });
    expect(ids(await inventory(a.access))).not.toContain(id);
  });

  // The inventory route keeps finished replies and reuses them until the version of the user's
  // holdings moves. The reads between the changes fill that store, so a change that did not move
  // the version would show up as an old value in the next read.
  it('answers an inventory that follows every change of the wallet, read after read', async () => {
    const a = await signUp();
    const b = await signUp();
    const id = await rallyCopy(a);
    // Gives undefined when the ticket is not in the wallet, which differs from the {} of a ticket
    // whose private record is empty.
    const privateOf = async (token: string) =>
      (await inventory(token)).find((k) => k.id === id)?.private;
    expect(await privateOf(a.access)).toEqual({});
    await action(a.access, 'Update', { 'this.id': id, properties: { seat: 'A1' } });
    expect(await privateOf(a.access)).toEqual({ seat: 'A1' });
    await action(a.access, 'Update', { 'this.id': id, properties: { seat: 'B2' } });
    expect(await privateOf(a.access)).toEqual({ seat: 'B2' });
    // After this read a reply without the ticket is kept for b. The transfer therefore has to move
    // the receiver's version as well as the sender's, or the last check would not find the ticket.
    expect(ids(await inventory(b.access))).not.toContain(id);
    await action(a.access, 'Transfer', { 'this.id': id, 'new.owner.phone_number': b.phone });
    expect(ids(await inventory(a.access))).not.toContain(id);
    // The private record travels with the ticket to its new owner.
    expect(await privateOf(b.access)).toEqual({ seat: 'B2' });
  });

  it('trashes an own ticket, which then disappears', async () => {
    const a = await signUp();
    const id = await rallyCopy(a);
    const b = await signUp();
    // The attempt by b has to come while the ticket still exists; after the trashing, 1701 would
    // say nothing about ownership.
    expect(
      (await api('POST', '/v1/user/kovel/trash', { token: b.access, body: { 'this.id': id } })).body
        .error,
    ).toBe(1701);
    const r = await api('POST', '/v1/user/kovel/trash', {
      token: a.access,
      body: { 'this.id': id },
    });
    expect(r.body.payload).toEqual({ trashed: id });
    expect(ids(await inventory(a.access))).not.toContain(id);
  });
});

describe('concurrent changes of owner', () => {
  it('leaves exactly one owner after 50 simultaneous transfers', async () => {
    const a = await signUp();
    const id = await rallyCopy(a);
    // Fifty different receivers make every transfer a rival of the others for the one ticket.
    const phones = Array.from({ length: 50 }, () => newPhone());
    const replies = await Promise.all(
      phones.map((p) =>
        action(a.access, 'Transfer', { 'this.id': id, 'new.owner.phone_number': p }),
      ),
    );
    // One transfer wins. By the time the other 49 are handled the ticket is no longer the
    // sender's, so they get 1701, as a repeated transfer does.
    const won = replies.filter((r) => r.body.error === 0);
    expect(won).toHaveLength(1);
    expect(replies.filter((r) => r.body.error === 1701)).toHaveLength(49);
    expect(ids(await inventory(a.access))).not.toContain(id);
  });

  it('lets only one of 50 users pick up the same ticket', async () => {
    const users = await Promise.all(Array.from({ length: 50 }, () => signUp()));
    const replies = await Promise.all(
      users.map((u) =>
        action(u.access, 'Pickup', { 'this.id': 'seed-catedral-jazz', ...standingAt() }),
      ),
    );
    // Promise.all keeps the order of its input, so replies[i] belongs to users[i] in whatever
    // order the requests finished.
    const winners = users.filter((_u, i) => replies[i].body.error === 0);
    expect(winners).toHaveLength(1);
    // Checks the stored result and not just the replies: a ticket in two wallets, or in none,
    // would fail here.
    const holders = await Promise.all(users.map(async (u) => ids(await inventory(u.access))));
    expect(holders.filter((list) => list.includes('seed-catedral-jazz'))).toHaveLength(1);
  });
});

describe('geographic discovery', () => {
  it('finds the dropped tickets in the box, of the asked publisher only', async () => {
    const a = await signUp();
    // Half a side of 0.0005 degrees is about 55 m from north to south, and the 0.025 used below
    // about 2.8 km. The ticket 700 m away is therefore outside the first box and inside the
    // second.
    const near = ids(
      (await geo(a.access, 0.0005, { publisher_fqdn: 'quarn.lumbra' })).body.payload.kovels,
    );
    expect(near).toEqual(expect.arrayContaining(['seed-templo-mayor', 'seed-bellas-artes']));
    expect(near).not.toContain('seed-noche-museos'); // 700 m away
    expect(near).not.toContain('seed-otra-editorial');
    expect(near).not.toContain('seed-bellas-artes-1'); // inside its folder, not on the map itself
    // The same box without publisher_fqdn, which shows that the publisher and not the position
    // kept this ticket out above.
    expect(ids((await geo(a.access, 0.0005)).body.payload.kovels)).toContain('seed-otra-editorial');
    const wide = ids(
      (await geo(a.access, 0.025, { publisher_fqdn: 'quarn.lumbra' })).body.payload.kovels,
    );
    // seed-navidad-mapa must still be on the map here. The set-up of the discover queries picks it
    // up, so that group has to run after this one.
    expect(wide).toEqual(
      expect.arrayContaining(['seed-noche-museos', 'seed-paquete-agotado', 'seed-navidad-mapa']),
    );
    const map = (await geo(a.access, 0.0005)).body.payload.kovels;
    expect(map.every((k: any) => Object.keys(k.private).length === 0)).toBe(true);
  });

  it('takes unclamped corners and boxes across the 180th meridian', async () => {
    const a = await signUp();
    // The upper corner lies past the pole, at latitude 90.04. That gives an empty list and not an
    // error.
    const pole = await api('POST', '/v1/kovel/geodiscover', {
      token: a.access,
      body: {
        bottom_left: { lat: 89.99, lon: -10 },
        top_right: { lat: 90.04, lon: 10 },
        filter: 'kovels',
      },
    });
    expect(pole.body.payload.kovels).toEqual([]);
    // Longitude 180.1 is the same meridian as -179.9, so this box is 0.2 degrees wide and spans
    // the line. The check is that it is accepted, not what it finds.
    const across = await api('POST', '/v1/kovel/geodiscover', {
      token: a.access,
      body: {
        bottom_left: { lat: -1, lon: 179.9 },
        top_right: { lat: 1, lon: 180.1 },
        filter: 'kovels',
      },
    });
    expect(across.body.error).toBe(0);
    // A stranger finds the demo user's ticket here, because the map query goes by the dropped flag
    // and not by the owner.
    const origin = await geo(a.access, 0.01, {}, { lat: 0, lon: 0 });
    expect(ids(origin.body.payload.kovels)).toContain('seed-demo-extraviado');
  });

  it.each([
    [{ bottom_left: { lat: 'x', lon: 0 }, top_right: { lat: 1, lon: 1 } }],
    [{ top_right: { lat: 1, lon: 1 } }],
  ])('answers 516 to the box %j', async (body) => {
    const a = await signUp();
    expect((await api('POST', '/v1/kovel/geodiscover', { token: a.access, body })).body.error).toBe(
      516,
    );
  });

  it('groups the dropped tickets by rounded position', async () => {
    const a = await signUp();
    // These are the corners geo uses for a half of 0.03. The two boxes have to stay equal for the
    // totals to be comparable.
    const r = await api('POST', '/v1/kovel/geodiscovergroups', {
      token: a.access,
      body: {
        bottom_left: { lat: CENTRE.lat - 0.03, lon: CENTRE.lon - 0.03 },
        top_right: { lat: CENTRE.lat + 0.03, lon: CENTRE.lon + 0.03 },
        precision: 2,
        filter: 'all',
      },
    });
    const { groups } = r.body.payload;
    const total = groups.reduce((n: number, g: any) => n + g.count, 0);
    const single = (await geo(a.access, 0.03)).body.payload.kovels.length;
    expect(total).toBe(single);
    // Precision 2 rounds to hundredths of a degree, so CENTRE would fall at 19.43, -99.13. More
    // than one group but fewer groups than tickets means that at least one group joined several.
    expect(groups.length).toBeGreaterThan(1);
    expect(groups.length).toBeLessThan(total);
  });
});

describe('discover queries', () => {
  let owner: Session;
  // Leaves owner with exactly two tickets, a rally copy and seed-navidad-mapa. The counts in the
  // tests below rest on that, so no test of this group may change this wallet.
  beforeAll(async () => {
    owner = await signUp();
    await rallyCopy(owner);
    // 700 m from the rally: collected by somebody else, who sends it on
    const courier = await signUp();
    await action(courier.access, 'Pickup', {
      'this.id': 'seed-navidad-mapa',
      ...standingAt(PLACES.navidadMapa),
    });
    await action(courier.access, 'Transfer', {
      'this.id': 'seed-navidad-mapa',
      'new.owner.phone_number': owner.phone,
    });
  });

  it('finds the owned objects of the current user', async () => {
    // '$currentuser' stands for the id of the caller, so the query need not carry it.
    const r = await discover(owner.access, {
      scope: { key: 'Kovel::KovelType.owner', value: '$currentuser' },
    });
    expect(r.body.payload.count).toBe(2);
    expect(ids(r.body.payload.results).sort()).toEqual(
      expect.arrayContaining(['seed-navidad-mapa']),
    );
  });

  // Each count is out of the owner's two tickets. A filter without filter_op compares as Eq, so Eq
  // and Ne on the rally template split them 1 and 1. The Or row gets one ticket from each filter,
  // 2 in all; the And row wants one ticket to meet both and gets 0. 'navideño' and 'Navideño' both
  // have to match, so Match may not depend on case.
  it.each([
    [
      'Match on the title',
      [{ field: 'Kovel::KovelType.title', value: 'navideño', filter_op: 'Match', bool_op: 'And' }],
      1,
    ],
    [
      'Eq on the template',
      [{ field: 'Kovel::KovelType.template', value: 'quarn.lumbra::Rally::v1' }],
      1,
    ],
    [
      'Ne on the template',
      [{ field: 'Kovel::KovelType.template', value: 'quarn.lumbra::Rally::v1', filter_op: 'Ne' }],
      1,
    ],
    [
      'two filters joined by Or',
      [
        { field: 'Kovel::KovelType.template', value: 'quarn.lumbra::Rally::v1', filter_op: 'Eq' },
        { field: 'Kovel::KovelType.title', value: 'Navideño', filter_op: 'Match', bool_op: 'Or' },
      ],
      2,
    ],
    [
      'two filters joined by And',
      [
        { field: 'Kovel::KovelType.template', value: 'quarn.lumbra::Rally::v1' },
        { field: 'Kovel::KovelType.title', value: 'Navideño', filter_op: 'Match', bool_op: 'And' },
      ],
      0,
    ],
    ['Ge on a text', [{ field: 'Kovel::KovelType.title', value: 'R', filter_op: 'Ge' }], 1],
    ['Eq on a nested field', [{ field: 'Kovel::KovelType.visibility.type', value: 'public' }], 2],
  ])('filters with %s', async (_case, filterElems, count) => {
    const scope = { key: 'Kovel::KovelType.owner', value: '$currentuser' };
    const r = await discover(owner.access, { scope, filters: [{ filter_elems: filterElems }] });
    expect(r.body.payload.count).toBe(count);
    // The same filters with type 'count' must agree with the full query, and the payload is then
    // just the number, with no results beside it.
    const counted = await discover(owner.access, {
      scope,
      filters: [{ filter_elems: filterElems }],
      return: { type: 'count', fields: [] },
    });
    expect(counted.body.payload).toEqual({ count });
  });

  it('counts the children of folders on the map, an empty one too', async () => {
    const scope = (value: string) => ({
      scope: { key: 'Kovel::KovelType.parent_id', value },
      return: { type: 'count', fields: [] },
    });
    // Both answers are 0 for different reasons: the first folder has no children, while the second
    // has two in the demo user's wallet, which this user may not see.
    expect((await discover(owner.access, scope('seed-paquete-agotado'))).body.payload).toEqual({
      count: 0,
    });
    expect((await discover(owner.access, scope('seed-demo-familiar'))).body.payload).toEqual({
      count: 0,
    });
  });

  it('samples at most the asked number per group', async () => {
    const r = await discover(owner.access, {
      scope: { key: 'Kovel::KovelType.publisher_fqdn', value: 'quarn.lumbra' },
      sample: 1,
      group_by: ['Kovel::KovelType.template_variation'],
    });
    const variations = r.body.payload.results.map(
      (k: any) => k['Kovel::KovelType'].template_variation,
    );
    // Equal sizes mean that no variation comes twice. More than one result shows that sample: 1
    // limits each group and not the whole reply.
    expect(new Set(variations).size).toBe(variations.length);
    expect(variations.length).toBeGreaterThan(1);
  });

  it.each([
    ['no scope', { return: { type: '*' } }],
    [
      'an unknown operation',
      {
        scope: { key: 'id', value: 'x' },
        filters: [{ filter_elems: [{ field: 'id', value: 1, filter_op: 'Like' }] }],
      },
    ],
    ['an unknown result type', { scope: { key: 'id', value: 'x' }, return: { type: 'ids' } }],
  ])('answers 516 to %s', async (_case, body) => {
    // Goes through api and not discover, so the body is sent as the row gives it, without a
    // default return added.
    const r = await api('POST', '/v1/kovel/discover', { token: owner.access, body });
    expect(r.body.error).toBe(516);
  });

  it('finds a folder ticket of the own wallet by its children', async () => {
    const r = await discover(demo.access, {
      scope: { key: 'Kovel::KovelType.parent_id', value: 'seed-demo-familiar' },
    });
    // The folder that counted 0 for another user gives its owner both children.
    expect(r.body.payload.count).toBe(2);
    expect(r.body.payload.results[0]['Kovel::KovelType'].root_type).not.toBe(FOLDER);
  });
});
