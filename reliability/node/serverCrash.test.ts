// The servers killed without warning in the middle of a burst of writes, then started again on
// the same database file: every write they had answered as done is still there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { reportFigures } from './support/figures';
import { call, RALLY_ID, register, startChild, stopChild, type Account } from './support/servers';

/**
 * Twelve clients register, rename themselves and collect a ticket in a loop, all against one child
 * process, and note in committed whatever was answered. Once 90 calls have been answered the child
 * is killed, which makes the pending calls fail and ends the loops. A second child on the same
 * file is then asked for each noted session, user, name, phone token and ticket, and gaps are
 * gathered in missing. The file itself is checked directly only after that child has stopped.
 */
const figures = reportFigures('server crash');

/** Writes answered as done before the kill, per account. */
interface Committed {
  account: Account;
  /**
   * Stays unset unless the rename was answered with error 0, so an interrupted write is never
   * demanded after the restart; ticketId works alike.
   */
  firstName?: string;
  ticketId?: string;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorla-crash-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('keeps every committed user, token and ticket across a SIGKILL mid-burst', async () => {
  const database = join(dir, 'zorla.db');
  const first = await startChild(database);
  const base = first.platformUrl;

  const committed: Committed[] = [];
  let inFlight = 0;
  let inFlightAtKill = 0;
  let answered = 0;
  let killed = false;
  const KILL_AFTER = 90;

  const kill = () => {
    if (killed) return;
    killed = true;
    inFlightAtKill = inFlight;
    first.child.kill('SIGKILL');
  };
  // Counts a call as answered whenever it resolves, whatever error its reply holds. The value is
  // still returned after the kill, so the answer that set it off is recorded and checked too.
  const track = async <T>(run: () => Promise<T>): Promise<T> => {
    inFlight += 1;
    try {
      const value = await run();
      answered += 1;
      if (answered >= KILL_AFTER) kill();
      return value;
    } finally {
      inFlight -= 1;
    }
  };

  // Each client keeps writing until the servers die under it.
  const client = async (n: number) => {
    // A round is three tracked calls, so twelve clients moving in step make 36 answers a round and
    // reach 90 in the third.
    for (let i = 0; !killed; i += 1) {
      let entry: Committed;
      try {
        entry = { account: await track(() => register(base)) };
      } catch {
        return;
      }
      // Noted before the rename and the ticket, so the account counts even if those fail; both are
      // filled in later on this same object.
      committed.push(entry);
      try {
        const name = `Nombre ${n}-${i}`;
        const named = await track(() =>
          call(base, 'PATCH', '/v1/user', entry.account.accessToken, { first_name: name }),
        );
        if (named.error === 0) entry.firstName = name;
        const copy = await track(() =>
          call(
            base,
            'POST',
            '/v1/user/kovel/action/AcquirePubVariation',
            entry.account.accessToken,
            {
              'this.id': RALLY_ID,
            },
          ),
        );
        if (copy.error === 0) entry.ticketId = copy.payload.main.output.id;
      } catch {
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: 12 }, (_, n) => client(n)));
  // The killed process must be gone before another one opens its file.
  await first.exited;
  expect(killed).toBe(true);
  // the kill landed while writes were on their way
  expect(inFlightAtKill).toBeGreaterThan(0);

  const second = await startChild(database);
  const missing: string[] = [];
  let tokens = 0;
  let tickets = 0;
  try {
    for (const entry of committed) {
      const { account } = entry;
      // the session: its refresh token still renews
      const renewed = await call(
        second.platformUrl,
        'POST',
        '/v1/access_token',
        account.refreshToken,
      );
      const access = renewed.payload?.access_token?.token;
      if (!access) {
        missing.push(`session of ${account.userId}: ${renewed.error}`);
        // Without a new access token the remaining checks cannot be asked, so this one entry
        // stands for the whole account.
        continue;
      }
      const user = await call(second.platformUrl, 'GET', '/v1/user', access);
      if (user.payload?.id !== account.userId) missing.push(`user ${account.userId}`);
      if (entry.firstName && user.payload?.properties.first_name !== entry.firstName) {
        missing.push(`name of ${account.userId}`);
      }
      const list = await call(second.platformUrl, 'GET', '/v1/user/tokens', access);
      if (list.payload?.some((t: any) => t.properties.token === account.phone)) tokens += 1;
      else missing.push(`phone token of ${account.userId}`);
      if (entry.ticketId) {
        const inventory = await call(
          second.platformUrl,
          'POST',
          '/v1/user/kovel/inventory',
          access,
          {
            parent_id: '.',
          },
        );
        if (inventory.payload?.kovels.some((k: any) => k.id === entry.ticketId)) tickets += 1;
        else missing.push(`ticket ${entry.ticketId}`);
      }
    }
  } finally {
    await stopChild(second);
  }

  const db = new Database(database, { readonly: true });
  const integrity = db.pragma('integrity_check', { simple: true });
  db.close();

  expect(missing).toEqual([]);
  expect(integrity).toBe('ok');
  const names = committed.filter((e) => e.firstName).length;
  const ticketsCommitted = committed.filter((e) => e.ticketId).length;
  expect(tickets).toBe(ticketsCommitted);
  expect(tokens).toBe(committed.length);
  figures.add(
    `SIGKILL after ${answered} answered writes with ${inFlightAtKill} in flight: ` +
      `${committed.length} users, ${tokens} tokens, ${names} names, ${ticketsCommitted} tickets committed; ` +
      `${missing.length} missing after the restart, database integrity ${String(integrity)}`,
  );
});
