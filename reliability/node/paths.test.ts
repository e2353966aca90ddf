// Ids and names that go into request paths, of every awkward form: the servers receive each
// one inside its own path segment, or the client refuses it before anything is sent.
import { PlatformClient } from '../../src/platform';
import { platformAccessToken, ProfileService } from '../../src/profile_service';

import { FaultProxy } from './support/faultProxy';
import { reportFigures } from './support/figures';
import { APP_ID, register, testServers } from './support/servers';

const figures = reportFigures('paths');

/**
 * An id that already holds percent signs needs them encoded again: a%2fb has to travel as a%252fb,
 * since sent as it stands it would decode to a/b, which is another id.
 */
const ids = [
  '',
  '.',
  '..',
  'a/b',
  '../../etc/passwd',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  'a%2fb',
  'a?x',
  'a?x=1&y=2',
  'a#b',
  '..\\..',
  'a b',
  ' ..',
  '..;',
  'a\u0000b',
  'ñandú',
  '::Action::Pickup',
];

let platform: FaultProxy;
let profile: FaultProxy;
let qn: PlatformClient;
let profileService: ProfileService;

beforeAll(async () => {
  platform = await FaultProxy.start(testServers.platformUrl);
  profile = await FaultProxy.start(testServers.profileUrl);
  // Registration goes straight to the server and not through the proxy, so no case can mistake it
  // for its own request.
  const account = await register(testServers.platformUrl);
  qn = new PlatformClient({ appID: APP_ID, server: platform.url, prefix: 'zorla' });
  qn.store.token = account.accessToken;
  qn.store.refreshToken = account.refreshToken;
  profileService = new ProfileService({
    baseUrl: profile.url,
    accessToken: platformAccessToken(qn.client),
  });
});
// The proxies may be undefined here, because teardown also runs when beforeAll failed before
// starting them.
afterAll(async () => {
  await platform?.stop();
  await profile?.stop();
});

/**
 * One client call that puts an id into a path: run makes the call, and the other fields say which
 * proxy sees it and where in the path the id has to stand.
 */
interface Route {
  name: string;
  /**
   * A function, since the routes table is built while the file loads, before beforeAll has
   * assigned the proxies.
   */
  proxy: () => FaultProxy;
  /** The path up to the id, and what must follow it. */
  prefix: string;
  suffix: string;
  run: (id: string) => Promise<unknown>;
}

const routes: Route[] = [
  {
    name: 'default token',
    proxy: () => platform,
    prefix: '/v1/user/tokens/',
    suffix: '/default',
    run: (id) => qn.UserManager.setDefaultToken(id),
  },
  {
    name: 'token removal',
    proxy: () => platform,
    prefix: '/v1/user/tokens/',
    suffix: '',
    run: (id) => qn.UserManager.deleteUserToken(id),
  },
  {
    name: 'public profile',
    proxy: () => platform,
    prefix: '/v1/users/',
    suffix: '',
    run: (id) => qn.UserManager.getPublicUserProfile(id),
  },
  {
    name: 'redeemables',
    proxy: () => platform,
    prefix: '/v1/users/',
    suffix: '/redeemables',
    // addRedeemable takes no id, so the id is planted as the store's user id for the length of the
    // call and put back whether the call succeeds or fails. Left in place, it would be the
    // client's user id in later cases.
    run: (id) => {
      const own = qn.store.userID;
      qn.store.userID = id;
      return qn.UserManager.addRedeemable({ note: 'x' }).finally(() => {
        qn.store.userID = own;
      });
    },
  },
  {
    name: 'template actions',
    proxy: () => platform,
    prefix: '/v1/user/actions/',
    suffix: '',
    run: (id) => qn.Kovels.getActions(id),
  },
  {
    name: 'action',
    proxy: () => platform,
    prefix: '/v1/user/kovel/action/',
    suffix: '',
    run: (id) => qn.Kovels.performAction('seed-zocalo-concierto', id),
  },
  {
    name: 'profile',
    proxy: () => profile,
    prefix: '/user/',
    suffix: '/profile',
    run: (id) => profileService.getUserProfile(id),
  },
  {
    name: 'profile write',
    proxy: () => profile,
    prefix: '/user/',
    suffix: '/profile',
    run: (id) => profileService.setUserProfile('Ana', null, null, null, null, id),
  },
  {
    name: 'interests',
    proxy: () => profile,
    prefix: '/user/',
    suffix: '/interest',
    run: (id) => profileService.setUserInterests([1], id),
  },
  {
    name: 'hobbies',
    proxy: () => profile,
    prefix: '/user/',
    suffix: '/hobby',
    run: (id) => profileService.getUserHobbies(id),
  },
  {
    name: 'location',
    proxy: () => profile,
    prefix: '/user/',
    suffix: '/location',
    run: (id) => profileService.sendLocation(id, 19.4, -99.1),
  },
];

/** Why the path the server received does not hold exactly `id` in its place, or null. */
function escape(url: string, route: Route, id: string): string | null {
  // No route in the table has a query of its own, so a raw ? or # comes from an id that was not
  // encoded, as in /v1/users/a?x.
  if (url.includes('?') || url.includes('#')) return `a query or fragment: ${url}`;
  // what a server that resolves dot segments would make of it
  if (new URL(url, 'http://server').pathname !== url) return `dot segments resolve: ${url}`;
  if (!url.startsWith(route.prefix) || !url.endsWith(route.suffix)) return `outside: ${url}`;
  // For /user/a%2Fb/profile the prefix takes 6 characters and the suffix 8 of 19, so slice(6, 11)
  // leaves a%2Fb.
  const segment = url.slice(route.prefix.length, url.length - route.suffix.length);
  // The segment is still encoded at this point, so %2F passes and only a raw slash counts as a
  // split.
  if (segment.includes('/')) return `more than one segment: ${url}`;
  let decoded: string;
  try {
    // decodeURIComponent throws on a malformed escape, such as a percent sign with no digits after
    // it.
    decoded = decodeURIComponent(segment);
  } catch {
    return `undecodable: ${url}`;
  }
  return decoded === id ? null : `another id: ${decoded}`;
}

let tried = 0;
let refused = 0;
let sent = 0;
const escaped: string[] = [];

describe.each(routes)('$name', (route) => {
  it.each(ids)('keeps %j inside its segment', async (id) => {
    const proxy = route.proxy();
    // The proxy is shared by many cases, so its length before the call marks where this case's
    // requests begin.
    const from = proxy.seen.length;
    // A refusal by the client and an error from the server both end up here and are dropped: the
    // verdict rests on what the proxy saw, not on the answer.
    await route.run(id).catch(() => undefined);
    const received = proxy.since(from).map((r) => r.url);
    tried += 1;
    // Percent-encoding leaves dots as they are, so . and .. cannot be carried as an ordinary
    // segment, and an empty id leaves no segment at all. Those three may be refused; any other id
    // has to be sent.
    if (received.length === 0) {
      refused += 1;
      // only what could climb the path, or name nothing, is refused before sending
      expect(['', '.', '..']).toContain(id);
      return;
    }
    sent += 1;
    expect(received).toHaveLength(1);
    const why = escape(received[0], route, id);
    // Noted before the assertion below throws, so the closing test can list it too.
    if (why) escaped.push(`${route.name} ${JSON.stringify(id)}: ${why}`);
    expect(why).toBeNull();
  });
});

it('counts no escape', () => {
  expect(escaped).toEqual([]);
  // 11 routes by 19 ids make 209 cases, each counted as either sent or refused.
  expect(tried).toBe(routes.length * ids.length);
  figures.add(
    `${tried} ids tried on ${routes.length} routes: ${sent} sent inside their segment, ` +
      `${refused} refused before sending, ${escaped.length} escaped`,
  );
});
