// The platform and profile clients under network faults injected between them and the local
// servers: every request ends within its deadline, with a failure the app knows; nothing that
// changes state is sent twice; the real-time channel backs off with jitter up to its cap and
// comes back once the fault ends.
import WebSocket from 'ws';

import { standingAt } from '../../server/seedPlaces';
import { ApiError, NetworkError, PlatformClient } from '../../src/platform';
import { platformAccessToken, ProfileService } from '../../src/profile_service';

import { changesState, FaultProxy, type HttpFault } from './support/faultProxy';
import { clock, reportFigures, timed } from './support/figures';
import { APP_ID, latestCode, RALLY_ID, testServers, uniquePhone } from './support/servers';

/**
 * Given to both clients as their request timeout. The latency faults below are chosen around it:
 * 50 ms must pass and 3000 ms must fail, so changing it means checking those too.
 */
const DEADLINE_MS = 300;
/** Room for the event loop of a busy test machine between the deadline and the settling. */
const SCHEDULING_MS = 250;
/**
 * The reconnection delay doubles from here: 25, 50, 100, 200, then 400 at the fifth attempt, which
 * is already the cap.
 */
const FIRST_DELAY_MS = 25;
const DELAY_CAP_MS = 400;
const READY_TIMEOUT_MS = 600;

const figures = reportFigures('faults');

/**
 * Both clients are pointed at these proxies instead of the servers, so setting a proxy's fault
 * changes what the clients meet without touching them.
 */
let platform: FaultProxy;
let profile: FaultProxy;
let qn: PlatformClient;
let profileService: ProfileService;
let userId: string;
let ticketId: string;
/**
 * These three logs are only appended to and are shared by the whole file, so a test remembers a
 * length first and looks only at what came after, or searches for its own ticket.
 */
const scheduled: { delayMs: number; attempt: number }[] = [];
const readyAt: number[] = [];
const pushed: Record<string, unknown>[] = [];

/** `ws` with the moment of each "ready" frame written down. */
class WatchedSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    this.addEventListener('message', (event) => {
      // The raw frame text is searched without parsing. The moment comes from clock(), so it may
      // be compared only with other clock() readings, not with Date.now().
      if (String(event.data).includes('"ready"')) readyAt.push(clock());
    });
  }
}

beforeAll(async () => {
  platform = await FaultProxy.start(testServers.platformUrl);
  profile = await FaultProxy.start(testServers.profileUrl);
  qn = new PlatformClient({
    appID: APP_ID,
    server: platform.url,
    websocketAddress: platform.wsUrl,
    prefix: 'zorla',
    WebSocket: WatchedSocket as never,
    requestTimeoutMs: DEADLINE_MS,
    realtime: {
      initialReconnectDelayMs: FIRST_DELAY_MS,
      maxReconnectDelayMs: DELAY_CAP_MS,
      readyTimeoutMs: READY_TIMEOUT_MS,
      onReconnectScheduled: (delayMs, attempt) => scheduled.push({ delayMs, attempt }),
    },
  });
  profileService = new ProfileService({
    baseUrl: profile.url,
    requestTimeoutMs: DEADLINE_MS,
    accessToken: platformAccessToken(qn.client),
  });
  // Registration needs a number not yet taken, and the code to verify it is read from the
  // development server directly, not through a proxy.
  const phone = uniquePhone();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
  });
  await qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: (await latestCode(testServers.devUrl, phone))!,
  });
  userId = qn.store.userID;
  // Acquires a copy of the rally for the new user. Its id is what the action operation updates and
  // what the last test redeems.
  const copy = (await qn.Kovels.performAction(RALLY_ID, 'AcquirePubVariation', standingAt())) as {
    id: string;
  };
  ticketId = copy.id;
  qn.WebSockets.addEventListener('all', (message) => pushed.push(message));
});

// The optional calls matter when the setup failed halfway: whatever was started is still stopped,
// and no second error from an undefined variable hides the first.
afterAll(async () => {
  qn?.WebSockets.close();
  await platform?.stop();
  await profile?.stop();
});

interface Operation {
  name: string;
  /**
   * A function, not the proxy itself, because the table below is built while the module loads,
   * before beforeAll has assigned the proxies.
   */
  proxy: () => FaultProxy;
  /**
   * The marker is the value a writing operation stores, different for each run; reading operations
   * ignore it.
   */
  run: (marker: string) => Promise<unknown>;
  /** A platform operation: its failures are `ApiError`s or `NetworkError`s. */
  platform: boolean;
}

const operations: Operation[] = [
  {
    name: 'user',
    proxy: () => platform,
    platform: true,
    run: () => qn.UserManager.getCurrentUser(),
  },
  {
    name: 'inventory',
    proxy: () => platform,
    platform: true,
    run: () => qn.Kovels.getUserInventory(),
  },
  {
    name: 'action',
    proxy: () => platform,
    platform: true,
    run: (marker) => qn.Kovels.performAction(ticketId, 'Update', { properties: { marker } }),
  },
  {
    name: 'user update',
    proxy: () => platform,
    platform: true,
    run: (marker) => qn.UserManager.updateUser({ first_name: marker }),
  },
  {
    name: 'token renewal',
    proxy: () => platform,
    platform: true,
    // Clearing the token makes this operation send two requests, so its allowance in the test is 2
    // × 300 + 250 = 850 ms instead of 550.
    run: () => {
      // a restart: no access token in memory, so the request renews it first
      qn.store.token = '';
      return qn.UserManager.getCurrentUser();
    },
  },
  {
    name: 'profile read',
    proxy: () => profile,
    platform: false,
    run: () => profileService.getUserProfile(userId),
  },
  {
    name: 'profile write',
    proxy: () => profile,
    platform: false,
    run: (marker) => profileService.setUserProfile(marker, null, null, null, null, userId),
  },
];

type Outcome = 'succeed' | 'fail' | 'either';

/**
 * The expected outcome is checked only for platform operations; profile operations under the same
 * fault are held to the time limit, the known error types and the rule against resending. A 500
 * that carries a payload counts as an answer, so it is expected to succeed.
 */
const faults: { name: string; fault: HttpFault; platformOutcome: Outcome }[] = [
  {
    name: 'latency under the deadline',
    // well under the deadline, so that a busy machine still answers in time
    fault: { kind: 'latency', ms: 50 },
    platformOutcome: 'succeed',
  },
  {
    name: 'latency over the deadline',
    fault: { kind: 'latency', ms: 3000 },
    platformOutcome: 'fail',
  },
  { name: 'no answer', fault: { kind: 'hang' }, platformOutcome: 'fail' },
  { name: 'connection reset', fault: { kind: 'reset' }, platformOutcome: 'fail' },
  { name: 'reply cut short', fault: { kind: 'cut' }, platformOutcome: 'fail' },
  { name: 'body not JSON', fault: { kind: 'notJson' }, platformOutcome: 'fail' },
  {
    name: '500 with payload',
    fault: { kind: 'serverError', status: 500, withPayload: true },
    platformOutcome: 'succeed',
  },
  {
    name: '502 without payload',
    fault: { kind: 'serverError', status: 502, withPayload: false },
    platformOutcome: 'fail',
  },
];

describe('requests under faults', () => {
  it.each(faults)('$name: each ends within its deadline, none is sent twice', async (entry) => {
    // Positions in both request logs before any operation runs, so that the open times further
    // down cover this fault alone.
    const phase = { platform: platform.seen.length, profile: profile.seen.length };
    let longestOpen = 0;
    let longestSettle = 0;
    let stateChanging = 0;
    let retried = 0;
    const failures: string[] = [];
    platform.fault = entry.fault;
    profile.fault = entry.fault;
    try {
      for (const op of operations) {
        const proxy = op.proxy();
        // The log position separates this operation's requests from earlier ones, and also makes
        // the marker differ between operations.
        const from = proxy.seen.length;
        const outcome = await timed(() => op.run(`m-${entry.fault.kind}-${op.name}-${from}`));
        const sent = proxy.since(from);
        // the deadline covers each request; a renewal and its request are two
        expect(outcome.ms).toBeLessThanOrEqual(
          DEADLINE_MS * Math.max(1, sent.length) + SCHEDULING_MS,
        );
        // An average over the requests sent: a renewal and its request that take 500 ms together
        // count as 250. An operation that sent nothing counts as one request.
        longestSettle = Math.max(longestSettle, outcome.ms / Math.max(1, sent.length));
        for (const request of sent.filter((r) => changesState(r.method))) {
          stateChanging += 1;
          // Counted once from each copy's side, so one request sent twice adds 2, not 1. Zero
          // still means no repeats, which is what the test asserts.
          const copies = sent.filter((r) => r.method === request.method && r.url === request.url);
          retried += copies.length - 1;
        }
        if (outcome.error !== undefined) {
          // a failure the screens know how to show, never a stray exception
          const known = outcome.error instanceof ApiError || outcome.error instanceof NetworkError;
          // Collected instead of thrown, so the remaining operations still run and the final
          // assertion names every stray error together.
          if (!known) failures.push(`${op.name}: ${String(outcome.error)}`);
        }
        if (op.platform && entry.platformOutcome !== 'either') {
          // The operation's name is in both objects so that a mismatch shows which one failed.
          expect({ op: op.name, failed: outcome.error !== undefined }).toEqual({
            op: op.name,
            failed: entry.platformOutcome === 'fail',
          });
        }
      }
    } finally {
      // Restored even when an expectation above throws; otherwise the fault would leak into the
      // recovery request and the tests that follow.
      platform.fault = { kind: 'pass' };
      profile.fault = { kind: 'pass' };
    }
    expect(failures).toEqual([]);
    expect(retried).toBe(0);
    // nothing is left hanging on the far side once the client has given up
    const closedBy = Date.now() + SCHEDULING_MS;
    // The proxy may see a connection close slightly after the client's promise settles, so the
    // count is polled for up to 250 ms before it is asserted.
    while (platform.openRequests + profile.openRequests > 0 && Date.now() < closedBy) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(platform.openRequests + profile.openRequests).toBe(0);
    // closedAt can be relied on here because no request is open any more, as just asserted.
    for (const request of [...platform.since(phase.platform), ...profile.since(phase.profile)]) {
      longestOpen = Math.max(longestOpen, request.closedAt! - request.at);
    }
    // the wire's view: the connection itself was closed, not only the promise settled
    expect(longestOpen).toBeLessThanOrEqual(DEADLINE_MS + SCHEDULING_MS);
    const longest = Math.max(longestOpen, longestSettle);

    // the fault is over: the very next request goes through
    const recovery = await timed(() => qn.UserManager.getCurrentUser());
    expect(recovery.error).toBeUndefined();
    figures.add(
      `${entry.name}: longest request open ${Math.round(longest)} ms ` +
        `(deadline ${DEADLINE_MS} ms, ${SCHEDULING_MS} ms allowed for the event loop), ` +
        `${retried} of ${stateChanging} state-changing requests retried, ` +
        `recovered in ${Math.round(recovery.ms)} ms on the first request`,
    );
  });

  it('a 5xx without payload reads as the platform failure of that status', async () => {
    // With no payload to carry a code of its own, both code and httpStatus are expected to be the
    // HTTP status.
    platform.fault = { kind: 'serverError', status: 503, withPayload: false };
    try {
      await expect(qn.UserManager.getCurrentUser()).rejects.toMatchObject({
        code: 503,
        httpStatus: 503,
        message: 'Bad Gateway',
      });
    } finally {
      platform.fault = { kind: 'pass' };
    }
  });
});

describe('the real-time channel under faults', () => {
  // The last column is the longest the connect may take: a refusal must show within 250 ms, while
  // silence may last the ready timeout as well, 600 + 250 = 850 ms.
  it.each([
    ['refused', 'refuse', SCHEDULING_MS],
    ['left unanswered', 'hang', READY_TIMEOUT_MS + SCHEDULING_MS],
  ] as const)(
    'when %s at the first connect, fails in time and schedules nothing',
    async (name, fault, bound) => {
      // Closed first so that connect() starts a new connection and meets the fault.
      qn.WebSockets.close();
      platform.channelFault = fault;
      const before = scheduled.length;
      try {
        const outcome = await timed(() => qn.WebSockets.connect());
        expect(outcome.error).toBeDefined();
        expect(outcome.ms).toBeLessThanOrEqual(bound);
        // Waits 100 ms, four times the first delay, so that a reconnection scheduled late would
        // still be recorded before the count is compared.
        await new Promise((resolve) => setTimeout(resolve, FIRST_DELAY_MS * 4));
        expect(scheduled.length).toBe(before);
        figures.add(
          `channel ${name} at connect: failed in ${Math.round(outcome.ms)} ms, no reconnection`,
        );
      } finally {
        platform.channelFault = 'pass';
      }
    },
  );

  it('dropped and refused, reconnects with jittered delays up to the cap, then recovers', async () => {
    qn.WebSockets.close();
    await qn.WebSockets.connect();
    const from = scheduled.length;
    // Refusal is set before the drop; in the other order the first reconnection could get through.
    // The drop must report exactly one channel, the one just connected.
    platform.channelFault = 'refuse';
    expect(platform.dropChannels()).toBe(1);

    const attempts = 8;
    // Nominally the eighth delay is scheduled after 25 + 50 + 100 + 200 + 3 × 400 = 1575 ms, so
    // ten seconds is ample.
    const deadline = Date.now() + 10000;
    while (scheduled.length - from < attempts && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const delays = scheduled.slice(from, from + attempts);
    expect(delays.map((d) => d.attempt)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const { delayMs, attempt } of delays) {
      // Jitter applies before the cap. Attempt 3 has base 100 and may give 80 to 120; attempt 5
      // has base 400 and may give 320 to 400; attempt 6 has base 800, whose lowest value of 640 is
      // already over the cap, so it must give 400. The extra 1 ms on each side leaves room for
      // rounding.
      const base = FIRST_DELAY_MS * 2 ** (attempt - 1);
      expect(delayMs).toBeGreaterThanOrEqual(Math.min(DELAY_CAP_MS, 0.8 * base) - 1);
      expect(delayMs).toBeLessThanOrEqual(Math.min(DELAY_CAP_MS, 1.2 * base) + 1);
    }
    expect(delays[attempts - 1].delayMs).toBe(DELAY_CAP_MS);
    // spread around the doubling, not on it, so that phones do not come back in step
    const uncapped = delays.filter((d) => FIRST_DELAY_MS * 2 ** d.attempt <= DELAY_CAP_MS);
    // Looks at attempts 1 to 4, whose delays stay under the cap even with full jitter (at most 240
    // ms). One delay off the exact doubling is enough, since a random one may land on it.
    expect(uncapped.some((d) => d.delayMs !== FIRST_DELAY_MS * 2 ** (d.attempt - 1))).toBe(true);

    // Read before the fault is lifted, so the ready frame that ends the wait can only be a new
    // one.
    const readyBefore = readyAt.length;
    const ended = clock();
    platform.channelFault = 'pass';
    // Waits 3000 ms, well beyond the 1000 ms allowed below, so that a slow recovery fails with its
    // measured time and not merely as a missing frame.
    const readyDeadline = Date.now() + DELAY_CAP_MS + READY_TIMEOUT_MS + 2000;
    while (readyAt.length === readyBefore && Date.now() < readyDeadline) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(readyAt.length).toBeGreaterThan(readyBefore);
    const recoveredMs = readyAt[readyAt.length - 1] - ended;
    // the next attempt was already scheduled, at most one capped delay away
    expect(recoveredMs).toBeLessThanOrEqual(DELAY_CAP_MS + READY_TIMEOUT_MS);

    // and it delivers again: a merchant asks for a redemption
    const res = await fetch(`${testServers.devUrl}/dev/redeem`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ object_id: ticketId }),
    });
    expect(res.status).toBe(200);
    const waitUntil = Date.now() + 5000;
    // The listener has gathered messages since the setup, so the match asks for both this run's
    // ticket and the rpc type, which leaves unrelated pushes out.
    const delivered = () =>
      pushed.some((m) => (m.payload as any)?.data?.object_id === ticketId && m.msg_type === 'rpc');
    while (!delivered() && Date.now() < waitUntil) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(delivered()).toBe(true);
    figures.add(
      `channel dropped and refused: reconnection delays ${delays.map((d) => d.delayMs).join(', ')} ms ` +
        `(first ${FIRST_DELAY_MS} ms doubling, ±20% jitter, cap ${DELAY_CAP_MS} ms); ` +
        `recovered ${Math.round(recoveredMs)} ms after the fault ended, and delivers again`,
    );
  });
});
