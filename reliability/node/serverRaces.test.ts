// Many requests racing for one ticket: exactly one wins, the ticket ends with exactly one
// owner, and no copy appears.
import { standingAt } from '../../server/seedPlaces';

import { reportFigures } from './support/figures';
import {
  call,
  RALLY_ID,
  registerProven,
  startChild,
  stopChild,
  testServers,
  type Account,
  type ChildServers,
} from './support/servers';

/**
 * Sets off three races, each as 50 calls started together in one Promise.all: one owner
 * transferring a ticket to 50 people, 50 people picking up one ticket, and one person collecting
 * the same publisher's ticket 50 times. The replies are judged first, with exactly one error 0
 * allowed. The state left behind is then read back through the inventories and, in the first two
 * races, the owner on record, since replies alone would not show a duplicate.
 */
const RACERS = 50;
const figures = reportFigures('server races');

let servers: ChildServers;
let racers: Account[];

beforeAll(async () => {
  // servers of this suite's own: the races take seeded tickets off the shared map
  servers = await startChild(':memory:', { dev: true });
  // Registered once and shared by the three tests; each race goes for a ticket of its own, so what
  // an account won earlier does not count in the next.
  racers = await Promise.all(
    Array.from({ length: RACERS }, () => registerProven(servers.platformUrl)),
  );
});
afterAll(() => stopChild(servers));

const action = (token: string, name: string, body: Record<string, unknown>) =>
  call(servers.platformUrl, 'POST', `/v1/user/kovel/action/${name}`, token, body);

/** Who of `accounts` holds `id` at the top of their inventory, once per copy held. */
async function holders(accounts: Account[], id: string): Promise<Account[]> {
  const held = await Promise.all(
    accounts.map(async (account) => {
      const inventory = await call(
        servers.platformUrl,
        'POST',
        '/v1/user/kovel/inventory',
        account.accessToken,
        {
          parent_id: '.',
        },
      );
      return inventory.payload.kovels.filter((k: { id: string }) => k.id === id).length;
    }),
  );
  // Repeats an account once per copy: counts of 0, 2 and 0 give the second account twice, so a
  // duplicate held by one person shows in the length just as two holders would.
  return accounts.flatMap((account, i) => Array<Account>(held[i]).fill(account));
}

/** The owner the platform has on record (the development page tells it). */
async function ownerOf(id: string): Promise<string> {
  const reply = await call(servers.platformUrl, 'POST', '/dev/redeem', undefined, {
    object_id: id,
  });
  return reply.payload.owner_id;
}

it(`${RACERS} transfers of one ticket to ${RACERS} people: one goes through`, async () => {
  const demo = await call(servers.platformUrl, 'POST', '/v1/user/login', undefined, {
    token: testServers.demoPhone,
    token_type: 'phone_number',
    auth_data: { password: testServers.demoPassword },
  });
  // All 50 transfers go out under the demo account's session and differ only in the phone number
  // of the receiver.
  const token = demo.payload.access_token.token;
  const ticket = 'seed-demo-lucha';
  const replies = await Promise.all(
    racers.map((to) =>
      action(token, 'Transfer', { 'this.id': ticket, 'new.owner.phone_number': to.phone }),
    ),
  );
  const won = replies.filter((r) => r.error === 0);
  expect(won).toHaveLength(1);
  // The set folds the refusals into their distinct codes, so this holds only if all 49 carry 1701.
  expect(new Set(replies.filter((r) => r.error !== 0).map((r) => r.error))).toEqual(
    new Set([1701]),
  );
  const winner = racers.find((r) => r.userId === won[0].payload.main.output.new_owner)!;
  const holding = await holders(racers, ticket);
  // Comparing the full list catches both a second holder and a second copy with the winner.
  expect(holding.map((a) => a.userId)).toEqual([winner.userId]);
  expect(await ownerOf(ticket)).toBe(winner.userId);
  figures.add(
    `Transfer × ${RACERS}: ${won.length} succeeded, ${replies.length - won.length} refused, ` +
      `${holding.length} holder, owner on record is the winner`,
  );
});

it(`${RACERS} people picking up one ticket from the map: one gets it`, async () => {
  const ticket = 'seed-templo-mayor';
  const replies = await Promise.all(
    racers.map((r) => action(r.accessToken, 'Pickup', { 'this.id': ticket, ...standingAt() })),
  );
  const won = replies.filter((r) => r.error === 0);
  expect(won).toHaveLength(1);
  expect(replies.filter((r) => r.error !== 0).every((r) => r.error === 1701)).toBe(true);
  const holding = await holders(racers, ticket);
  expect(holding).toHaveLength(1);
  expect(await ownerOf(ticket)).toBe(holding[0].userId);
  figures.add(
    `Pickup × ${RACERS}: ${won.length} succeeded, ${replies.length - won.length} refused, ` +
      `${holding.length} holder`,
  );
});

it(`one person collecting a publisher's ticket ${RACERS} times at once: one copy`, async () => {
  const [collector] = racers;
  // racers only supplies the number of calls here; the token is the collector's each time.
  const replies = await Promise.all(
    racers.map(() =>
      action(collector.accessToken, 'AcquirePubVariation', {
        'this.id': RALLY_ID,
        ...standingAt(),
      }),
    ),
  );
  const won = replies.filter((r) => r.error === 0);
  expect(won).toHaveLength(1);
  const inventory = await call(
    servers.platformUrl,
    'POST',
    '/v1/user/kovel/inventory',
    collector.accessToken,
    {
      parent_id: '.',
    },
  );
  // Matched by variation and not by id, so a second copy under another id would be counted too.
  const copies = inventory.payload.kovels.filter(
    (k: any) =>
      k['Kovel::KovelType'].template_variation ===
      won[0].payload.main.output['Kovel::KovelType'].template_variation,
  );
  expect(copies).toHaveLength(1);
  figures.add(
    `AcquirePubVariation × ${RACERS} by one user: ${won.length} succeeded, ${copies.length} copy held`,
  );
});
