/*
 * Exercises the real-time channel over live sockets: the auth handshake and its refusals, the
 * close on sign-out, and the messages pushed when a ticket changes owner or a merchant asks for
 * it. HTTP requests cause the events and the open sockets show the result, so a channel must be
 * ready before the request that should reach it; the hub keeps nothing for a later connection.
 * Channels put in the shared list are closed after each test.
 */
import { PUBLISHER_ID } from '../seed';
import { standingAt } from '../seedPlaces';
import {
  action,
  api,
  env,
  openChannel,
  readyChannel,
  signUp,
  type Channel,
} from '../testing/helpers';

const channels: Channel[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its channels, so the next test starts
  // with none.
  channels.splice(0).forEach((c) => c.close());
});

async function ready(access: string): Promise<Channel> {
  const channel = await readyChannel(access);
  channels.push(channel);
  return channel;
}

describe('the real-time channel', () => {
  it('answers the auth frame with "ready" and the user id, and pings with "pong"', async () => {
    const s = await signUp();
    const channel = openChannel();
    channels.push(channel);
    // A ws socket throws on a send while it is still connecting, so the open event has to come
    // first.
    await new Promise((resolve) => channel.socket.once('open', resolve));
    channel.socket.send(JSON.stringify({ type: 'auth', token: s.access, app_id: env.appId }));
    expect(await channel.next((f) => f.type === 'ready')).toEqual({
      type: 'ready',
      user_id: s.userId,
    });
    channel.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await channel.next((f) => f.type === 'pong')).toEqual({ type: 'pong' });
  });

  // Each row builds the first frame from a real access and refresh token, so only the named detail
  // is wrong. The refresh token is genuine, yet it is refused because the channel verifies for
  // 'access'.
  it.each([
    ['a bad token', (t: string) => ({ type: 'auth', token: `${t}x`, app_id: env.appId })],
    ['a wrong app id', (t: string) => ({ type: 'auth', token: t, app_id: 'other' })],
    ['a first frame that is not auth', () => ({ type: 'ping' })],
    ['a refresh token', (_t: string, r: string) => ({ type: 'auth', token: r, app_id: env.appId })],
  ])('closes with 4001 on %s', async (_case, frame) => {
    const s = await signUp();
    const channel = openChannel();
    await new Promise((resolve) => channel.socket.once('open', resolve));
    channel.socket.send(JSON.stringify(frame(s.access, s.refresh)));
    expect(await channel.closed).toEqual({ code: 4001, reason: 'unauthorized' });
  });

  it('closes the channel of a session that signs out', async () => {
    const s = await signUp();
    const channel = await ready(s.access);
    // The client sends no frame here; the close has to come from the server as a result of the
    // HTTP request.
    await api('POST', '/v1/user/logout', { token: s.access });
    expect((await channel.closed).code).toBe(4001);
  });
});

describe('pushed messages', () => {
  it('tells the old and the new owner when a ticket is transferred', async () => {
    const a = await signUp();
    const b = await signUp();
    const [aChannel, bChannel] = await Promise.all([ready(a.access), ready(b.access)]);
    const copy = await action(a.access, 'AcquirePubVariation', {
      'this.id': 'seed-rally-zenda',
      ...standingAt(),
    });
    const id = copy.body.payload.main.output.id;
    const arrival = { msg_type: 'inventory', payload: { id, new_owner: a.userId } };
    expect(await aChannel.next((f) => f.msg_type === 'inventory')).toEqual(arrival);

    await action(a.access, 'Transfer', { 'this.id': id, 'new.owner.phone_number': b.phone });
    const moved = { msg_type: 'inventory', payload: { id, new_owner: b.userId } };
    expect(await bChannel.next((f) => f.msg_type === 'inventory')).toEqual(moved);
    // This channel also got the arrival frame, so the filter names the new owner; `payload?.`
    // passes over frames such as "ready", which have no payload.
    expect(await aChannel.next((f) => f.payload?.new_owner === b.userId)).toEqual(moved);
  });

  it("delivers a merchant's redemption request to the owner, whose Redeem moves the ticket", async () => {
    const owner = await signUp();
    const merchant = { userId: PUBLISHER_ID };
    const channel = await ready(owner.access);
    const copy = await action(owner.access, 'AcquirePubVariation', {
      'this.id': 'seed-rally-zenda',
      ...standingAt(),
    });
    const id = copy.body.payload.main.output.id;

    const res = await fetch(`${env.dev}/dev/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ object_id: id, requestor_id: merchant.userId }),
    });
    // The owner has a single channel open, hence one delivery.
    expect(((await res.json()) as any).payload.delivered).toBe(1);
    const rpc = await channel.next((f) => f.msg_type === 'rpc');
    expect(rpc).toEqual({
      msg_type: 'rpc',
      payload: { data: { cmd: 'Redeem', object_id: id, requestor_id: merchant.userId } },
    });

    // The ids are taken from the pushed frame, which shows that it holds all that Redeem needs.
    await action(owner.access, 'Redeem', {
      'this.id': rpc.payload.data.object_id,
      'new.owner.id': rpc.payload.data.requestor_id,
    });
    // The owner hears of the move as the old owner. The filter skips the earlier inventory frame
    // of the acquisition, whose `new_owner` is the owner.
    expect(
      await channel.next((f) => f.msg_type === 'inventory' && f.payload.new_owner === PUBLISHER_ID),
    ).toEqual({ msg_type: 'inventory', payload: { id, new_owner: merchant.userId } });
  });

  it('refuses a redemption request for an unknown object', async () => {
    const res = await fetch(`${env.dev}/dev/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ object_id: 'no-such-object' }),
    });
    expect(((await res.json()) as any).error).toBe(1701);
  });
});
