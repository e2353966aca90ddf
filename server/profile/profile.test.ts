import { randomUUID } from 'node:crypto';

import { env, newPhone } from '../testing/helpers';

async function call(method: string, path: string, body?: unknown) {
  const res = await fetch(env.profile + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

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
    expect(body.data.response).toEqual(
      expect.arrayContaining([{ id: expect.any(Number), name: example }]),
    );
  });
});

describe('a user on the profile backend', () => {
  it('is unknown (404) on every read until something is written for it', async () => {
    const user = randomUUID();
    for (const path of ['profile', 'interest', 'hobby']) {
      expect((await call('GET', `/user/${user}/${path}`)).status).toBe(404);
    }
  });

  it('signs up with the sign-up token only', async () => {
    const user = randomUUID();
    const phone = newPhone();
    expect((await call('POST', '/signup', { phone, user, token: '0000x' })).status).toBe(403);
    const ok = await call('POST', '/signup', { phone, user, token: env.signupToken });
    expect(ok.body.data.response).toEqual({ user, phone });
    const profile = await call('GET', `/user/${user}/profile`);
    expect(profile.body.data.response).toMatchObject({ user, phone });
  });

  it.each([
    ['interest', 'interest'],
    ['hobby', 'hobby'],
  ])('replaces the chosen %s list and marks every option', async (path, key) => {
    const user = randomUUID();
    await call('POST', '/signup', { phone: newPhone(), user, token: env.signupToken });
    const marked = async () =>
      (await call('GET', `/user/${user}/${path}`)).body.data.response as {
        id: number;
        name: string;
        user: boolean;
      }[];
    const all = await marked();
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((o) => o.user === false && typeof o.name === 'string')).toBe(true);

    await call('POST', `/user/${user}/${path}`, { [key]: [all[2].id, all[0].id] });
    await call('POST', `/user/${user}/${path}`, { [key]: [all[1].id, all[3].id] });
    expect((await marked()).filter((o) => o.user).map((o) => o.id)).toEqual([all[1].id, all[3].id]);
    await call('POST', `/user/${user}/${path}`, { [key]: [] });
    expect((await marked()).some((o) => o.user)).toBe(false);

    const bad = await call('POST', `/user/${user}/${path}`, { [key]: [9999] });
    expect(bad.status).toBe(400);
  });

  it('keeps stored fields that a later write sends as null', async () => {
    const user = randomUUID();
    await call(
      'POST',
      `/user/${user}/profile`,
      profileOf(user, { name: 'Ana', last_name: 'Ruiz' }),
    );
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
    const user = randomUUID();
    await call('POST', `/user/${user}/location`, { lat: 19.43, lon: -99.13 });
    const { body } = await call('GET', `/user/${user}/profile`);
    expect(body.data.response.location).toEqual({ lat: 19.43, lon: -99.13 });
  });

  it.each([
    ['broken JSON', '/user/u1/profile', '{"name":'],
    ['a bad date', '/user/u1/profile', { birthday: '5 de mayo' }],
    ['a list that is not a list', '/user/u1/interest', { interest: 3 }],
    ['an id that climbs the path', '/user/..%2F..%2Fx/profile', { name: 'x' }],
    ['a location off the globe', '/user/u1/location', { lat: 100, lon: 0 }],
  ])('answers 400 with a JSON body to %s', async (_case, path, body) => {
    const r = await call('POST', path, body);
    expect(r.status).toBe(400);
    expect(r.body.error).toBeDefined();
  });
});
