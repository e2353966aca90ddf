/*
 * Runs the start-up logic against test servers, canned replies and fakes, and checks which first
 * scene it hands to onReady. The outcome follows from what the key-value store holds, chiefly the
 * refresh token under 'zorla_refresh', and from how the platform answers when the user is read.
 * The first group uses real time and calls checkAppReady directly in most cases. The second runs
 * on fake timers and goes through the update status and mount.
 */
import { eventually } from '../../../jest/eventually';
import { nodeFetch } from '../../../jest/nodeFetch';
import { serverClients, signUp, testEnv, type ServerClients } from '../../../jest/testServers';
import { KeyValueStoreNotReadyError } from '../../device/keyValueStore.types';
import { MemoryKeyValueStore } from '../../device/memoryKeyValueStore';
import { PlatformClient, type FetchInit, type FetchResponseLike } from '../../platform';
import { keepsSession } from '../../platform/session';
import {
  SESSION_PREFIX,
  Startup,
  type FirstScene,
  type StartupDeps,
  type StartupUserManager,
} from '../startup';

/** A JWT whose payload says `exp`; the session check reads nothing else. */
function tokenExpiringIn(seconds: number): string {
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // exp counts seconds while Date.now() gives milliseconds, hence the division: at 1700000000500
  // ms, 20 seconds ahead gives 1700000020. The last segment is a fixed text, not a computed
  // signature.
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ exp: Math.floor(Date.now() / 1000) + seconds })}.c2ln`;
}

/** The start-up's view of the platform: the session as the store keeps it, and the user manager. */
function platformOf(
  userManager: StartupUserManager,
  store: Parameters<typeof keepsSession>[1],
): Pick<StartupDeps, 'keepsSession' | 'userManager'> {
  return {
    // Reads the store directly, without going through userManager, so a test can tell whether the
    // platform was loaded by looking at the userManager mock.
    keepsSession: () => keepsSession(SESSION_PREFIX, store),
    userManager: jest.fn(async () => userManager),
  };
}

/**
 * Pass report to replace the call to the profile service; without it the device report goes to the
 * real service of the test app.
 */
function startupOn(app: ServerClients, report?: StartupDeps['profile']['setUserProfile']) {
  const reports: unknown[][] = [];
  const opened: FirstScene[] = [];
  const platform = platformOf(app.qn.UserManager, app.keyValueStore);
  const startup = new Startup({
    ...platform,
    store: app.keyValueStore,
    profile: {
      setUserProfile: (...args) => {
        // Recorded before the call is made, so a report that never settles or fails is still
        // counted.
        reports.push(args);
        return (report ?? app.profileService.setUserProfile.bind(app.profileService))(...args);
      },
    },
    endSession: jest.fn(),
    onReady: (scene) => opened.push(scene),
  });
  // Marks the store as already erased. The tests of mount below show that a store without this
  // flag is wiped, tokens included.
  app.keyValueStore.set('clearr', true);
  return { startup, reports, opened, loadedPlatform: platform.userManager as jest.Mock };
}

/** A platform client whose every request gets `reply`, over an unexpired session. */
async function platformAnswering(reply: (init: FetchInit) => Promise<FetchResponseLike>) {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  keyValueStore.set('clearr', true);
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: 'http://127.0.0.1:9',
    prefix: 'zorla',
    // The address is ignored, so every endpoint answers alike; init is passed on because a reply
    // may need its abort signal.
    fetch: (_url, init) => reply(init),
    requestTimeoutMs: 50,
    keyValueStore,
  });
  qn.store.refreshToken = tokenExpiringIn(3600);
  qn.store.token = tokenExpiringIn(3600);
  return { qn, keyValueStore };
}

/**
 * Returns a function, not a response, so that each request gets a fresh object.
 */
const json = (status: number, body: unknown) => async () => ({
  status,
  text: async () => JSON.stringify(body),
});

describe('the first scene, from the session the phone holds', () => {
  it.each([
    ['no refresh token', undefined],
    ['the empty token a sign-out leaves', ''],
  ])(
    'opens loginPre with %s, without loading the platform or asking the profile backend',
    async (_, kept) => {
      const app = await serverClients();
      // Undefined leaves the key absent, while the empty string is written, so the two rows cover
      // different states of the store.
      if (kept !== undefined) app.keyValueStore.set('zorla_refresh', kept);
      const run = startupOn(app);
      await run.startup.checkAppReady();
      expect(run.opened).toEqual(['loginPre']);
      expect(run.reports).toHaveLength(0);
      expect(run.loadedPlatform).not.toHaveBeenCalled();
    },
  );

  it('treats a refresh token with under 30 s to live as no session', async () => {
    const app = await serverClients();
    // 20 seconds is inside the 30-second margin, so the token counts as expired although its exp
    // still lies ahead.
    app.keyValueStore.set('zorla_refresh', tokenExpiringIn(20));
    const run = startupOn(app);
    await run.startup.checkAppReady();
    expect(run.opened).toEqual(['loginPre']);
    expect(run.reports).toHaveLength(0);
    // a kept token, live or not, is the platform client's to judge
    expect(run.loadedPlatform).toHaveBeenCalled();
  });

  it.each([
    ['no names yet', 'loginName', undefined],
    ['an empty last name', 'loginName', { first: 'Ana', last: '' }],
    ['both names', 'tabbar', { first: 'Ana', last: 'López' }],
  ] as const)('with %s opens %s and reports the device', async (_, scene, names) => {
    const app = await serverClients();
    const { userId } = await signUp(app, names ? { ...names } : undefined);
    app.keyValueStore.set('push_id', 'device-42');
    // a new start: the access token is gone, the refresh token is kept
    app.qn.store.token = '';
    const run = startupOn(app);
    await run.startup.checkAppReady();
    expect(run.opened).toEqual([scene]);
    // Polled, because checkAppReady opens the scene without waiting for the device report to
    // finish.
    await eventually(() =>
      expect(run.reports).toEqual([[null, null, null, null, 'device-42', userId]]),
    );
    expect(run.startup.user?.id).toBe(userId);
  });

  it('opens without waiting for a device report that never ends', async () => {
    const app = await serverClients();
    await signUp(app, { first: 'Ana', last: 'López' });
    app.qn.store.token = '';
    // The promise never settles; if the start-up awaited the report, checkAppReady would hang and
    // the test would time out.
    const run = startupOn(app, () => new Promise(() => undefined));
    await run.startup.checkAppReady();
    expect(run.opened).toEqual(['tabbar']);
    expect(run.reports).toHaveLength(1);
  });

  it('starts signed out, with the tokens cleared, when the platform refuses the session', async () => {
    const app = await serverClients();
    await signUp(app, { first: 'Eva', last: 'Ruiz' });
    // Taken before the logout, which clears the stored token.
    const ended = app.qn.store.refreshToken!;
    await app.qn.UserManager.logout();
    // the phone still holds the token, well formed and unexpired, that the platform ended
    app.qn.store.refreshToken = ended;
    app.qn.store.token = '';
    const run = startupOn(app);
    await run.startup.checkAppReady();
    expect(run.opened).toEqual(['loginPre']);
    // Signing out leaves an empty string, not a missing key, the same state as the second row of
    // the first table.
    expect(app.keyValueStore.getString('zorla_refresh')).toBe('');
    expect(run.reports).toHaveLength(0);
  });

  // A failed connection says nothing about the session, so the user stays signed in and the token
  // must survive for a later attempt.
  it('opens the wallet when the platform cannot be reached', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    await keyValueStore.init();
    keyValueStore.set('zorla_refresh', tokenExpiringIn(3600));
    const qn = new PlatformClient({
      appID: testEnv.appId,
      server: 'http://127.0.0.1:9', // nothing listens there
      prefix: 'zorla',
      fetch: nodeFetch as never,
      keyValueStore,
    });
    const opened: FirstScene[] = [];
    const startup = new Startup({
      ...platformOf(qn.UserManager, keyValueStore),
      store: keyValueStore,
      profile: { setUserProfile: jest.fn() },
      endSession: jest.fn(),
      onReady: (scene) => opened.push(scene),
    });
    keyValueStore.set('clearr', true);
    await startup.checkAppReady();
    expect(opened).toEqual(['tabbar']);
    expect(keyValueStore.getString('zorla_refresh')).not.toBe('');
  });

  // Settles only when the client aborts the request, so the outcome depends on the client's own
  // deadline, set to 50 ms in platformAnswering.
  const hang = (init: FetchInit) =>
    new Promise<FetchResponseLike>((_, reject) =>
      init.signal.addEventListener('abort', () => reject(new Error('aborted'))),
    );
  // The split is between a platform in trouble and a session it rejects. Server errors, unreadable
  // bodies and silence keep the user in the app; only the two 401 replies lead to the sign-in.
  it.each([
    ['a 503 with an error body', 'tabbar', json(503, { error: 503, message: 'busy' })],
    ['a 500 without a body', 'tabbar', json(500, {})],
    [
      'a gateway page that is not JSON',
      'tabbar',
      async () => ({ status: 502, text: async () => '<h1>x</h1>' }),
    ],
    ['no reply within the deadline', 'tabbar', hang],
    ['the session refused as ended', 'loginPre', json(401, { error: 2049 })],
    ['the session refused as not ours', 'loginPre', json(401, { error: 2034 })],
  ] as const)('after %s reading the user, opens %s', async (_, scene, reply) => {
    const { qn, keyValueStore } = await platformAnswering(reply);
    const kept = keyValueStore.getString('zorla_refresh');
    const opened: FirstScene[] = [];
    const startup = new Startup({
      ...platformOf(qn.UserManager, keyValueStore),
      store: keyValueStore,
      profile: { setUserProfile: jest.fn() },
      endSession: jest.fn(),
      onReady: (s) => opened.push(s),
    });
    await startup.checkAppReady();
    expect(opened).toEqual([scene]);
    // only a refused session is signed out
    expect(keyValueStore.getString('zorla_refresh')).toBe(scene === 'loginPre' ? '' : kept);
    expect(startup.isLoggedIn).toBe(scene !== 'loginPre');
  });

  it('opens signed out, and does not stay on the splash, when the store cannot open', async () => {
    const opened: FirstScene[] = [];
    const log = jest.fn();
    const store = new MemoryKeyValueStore();
    jest.spyOn(store, 'init').mockRejectedValue(new Error('keystore unavailable'));
    // Reading throws as well, as it would on a store that never opened, so the start-up cannot
    // rely on any stored value here.
    jest.spyOn(store, 'getString').mockImplementation(() => {
      throw new KeyValueStoreNotReadyError();
    });
    const startup = new Startup({
      ...platformOf(
        {
          isLoggedIn: false,
          getCurrentUser: jest.fn(),
          getRefreshToken: jest.fn(),
          setRefreshToken: jest.fn(),
        },
        store,
      ),
      store,
      profile: { setUserProfile: jest.fn() },
      endSession: jest.fn(),
      onReady: (scene) => opened.push(scene),
      log,
    });
    // The failure of init must not escape mount; it is only logged, and the check that follows
    // still has to open a scene.
    await expect(startup.mount()).resolves.toBeUndefined();
    await startup.checkAppReady();
    expect(opened).toEqual(['loginPre']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('keystore unavailable'));
  });
});

describe('the update check and the 5 s fallback', () => {
  // Builds a start-up over a store that is marked as erased and holds no refresh token, so the
  // scene it opens is loginPre. The deps and the user manager are returned too, so that a test can
  // change them before calling mount.
  const fakeStartup = () => {
    const opened: FirstScene[] = [];
    const store = new MemoryKeyValueStore();
    store.set('clearr', true);
    const userManager = {
      isLoggedIn: false,
      getCurrentUser: jest.fn(),
      getRefreshToken: () => store.getString('zorla_refresh'),
      setRefreshToken: jest.fn(),
    };
    const deps: StartupDeps = {
      ...platformOf(userManager, store),
      store,
      profile: { setUserProfile: jest.fn() },
      endSession: jest.fn(async () => undefined),
      onReady: (scene) => opened.push(scene),
    };
    return { startup: new Startup(deps), opened, deps, userManager };
  };

  // Installed before each test creates its Startup, so that the fallback timer is set on the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const settle = async (ms: number) => {
    // The async form also lets pending promises run, so settle(0) is enough to finish work that a
    // status report has started.
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('opens as soon as the check says up to date, and the timer then does nothing', async () => {
    const { startup, opened } = fakeStartup();
    startup.onUpdateStatus('checking');
    await settle(2000);
    expect(opened).toEqual([]);
    startup.onUpdateStatus('upToDate');
    await settle(0);
    expect(opened).toEqual(['loginPre']);
    // 2000 and 4000 ms make 6 s in total, past the 5 s fallback, and the scene must not be opened
    // a second time.
    await settle(4000);
    expect(opened).toEqual(['loginPre']);
  });

  it('opens at 5 s when the check takes 8 s; the late report does nothing', async () => {
    const { startup, opened } = fakeStartup();
    startup.onUpdateStatus('checking');
    await settle(4999);
    expect(opened).toEqual([]);
    // The boundary is exact: nothing at 4999 ms, open at 5000 ms.
    await settle(1);
    expect(opened).toEqual(['loginPre']);
    await settle(3000);
    startup.onUpdateStatus('upToDate');
    await settle(0);
    expect(opened).toEqual(['loginPre']);
  });

  it('keeps the splash while an update installs, and opens if the restart fails', async () => {
    const { startup, opened } = fakeStartup();
    startup.onUpdateStatus('checking');
    await settle(3000);
    startup.onUpdateStatus('installing');
    // 13 s have now passed, well beyond the fallback, so 'installing' must have called it off.
    await settle(10_000);
    expect(opened).toEqual([]);
    // Still running after 'installed' means the restart did not happen, so the app opens with the
    // build it has.
    startup.onUpdateStatus('installed');
    await settle(0);
    expect(opened).toEqual(['loginPre']);
  });

  it("erases an old build's store once, and ends its session without waiting for it", async () => {
    const { startup, deps, userManager } = fakeStartup();
    const store = deps.store as MemoryKeyValueStore;
    // Removes the 'clearr' flag that fakeStartup set, which makes the store look like one left by
    // an old build.
    store.clear();
    store.set('zorla_refresh', 'old');
    store.set('push_id', 'from-the-old-build');
    userManager.isLoggedIn = true;
    // the platform never answers the logout
    jest.mocked(deps.endSession).mockReturnValue(new Promise(() => undefined));
    await startup.mount();
    // The token is handed over as an argument because the store no longer holds it once erased.
    expect(deps.endSession).toHaveBeenCalledWith('old');
    expect(store.keys()).toEqual(['clearr']);
    expect(store.getBoolean('clearr')).toBe(true);

    // written while the old session is still being ended: kept
    store.set('push_id', 'kept');
    // A second start over the same store finds the flag and leaves the data alone.
    const again = new Startup(deps);
    await again.mount();
    expect(deps.endSession).toHaveBeenCalledTimes(1);
    expect(store.getString('push_id')).toBe('kept');
  });

  it('erases the store of a first installation without asking the platform', async () => {
    const { startup, deps } = fakeStartup();
    const store = deps.store as MemoryKeyValueStore;
    store.clear();
    store.set('myLocation', '{}');
    await startup.mount();
    expect(deps.endSession).not.toHaveBeenCalled();
    // With no refresh token there is no session to end, so the platform is not even loaded.
    expect(deps.userManager).not.toHaveBeenCalled();
    expect(store.keys()).toEqual(['clearr']);
  });
});
