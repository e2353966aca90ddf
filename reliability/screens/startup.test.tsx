// The app's start-up as the app itself wires it, with the servers behind the fault proxy:
// a platform answering 503, a profile backend that never answers, a phone store whose key
// cannot be read. For each: the scene the user ends on, how long the splash stayed, whether
// the session survived. Every case starts a fresh copy of the app's modules, as a new launch
// does, over the store the previous launch left.
import { nodeFetch } from '../../jest/nodeFetch';
import { onPhones } from '../../jest/platformGates';
import { FONT_WAIT_MS, UPDATE_FALLBACK_MS } from '../../src/shell/startup';
import { reportFigures } from '../node/support/figures';

import { FaultProxy, isWeb, testEnv } from './support';

import type { Arrivals } from '../../src/shell/arrivals';
import type { FirstScene } from '../../src/shell/startup';

/** The deadline of every request the app sends here. */
const DEADLINE_MS = 1500;

// Read by the mocks below; each case points them at its proxies.
const mockTargets = { platform: '', profile: '' };
const mockSeen: {
  scene?: FirstScene;
  hiddenAt?: number;
  /** The scene the navigator had been given when the splash went. */
  sceneAtHide?: FirstScene;
  /** Device reports sent, and how many had ended, when the splash went. */
  reports?: { sent: number; ended: number };
  reportsAtHide?: { sent: number; ended: number };
  prepared?: Promise<void>;
} = {};

jest.mock('../../src/core/settings', () => {
  const actual = jest.requireActual('../../src/core/settings');
  return {
    ...actual,
    settings: {
      ...actual.settings,
      requestTimeoutMs: 1500,
      get server() {
        return mockTargets.platform;
      },
      get websocketAddress() {
        return `${mockTargets.platform.replace(/^http/, 'ws')}/v1/realtime`;
      },
      get profileServer() {
        return mockTargets.profile;
      },
    },
  };
});
// The scene table is not what this suite looks at: the navigator writes down its first scene.
jest.mock('../../src/shell/SceneNavigator', () => ({
  SceneNavigator: ({ firstScene }: { firstScene: FirstScene }) => {
    mockSeen.scene = firstScene;
    return null;
  },
  prepareScene: () => mockSeen.prepared ?? Promise.resolve(),
}));
jest.mock('../../src/device/splash', () => ({
  preventSplashAutoHide: () => undefined,
  hideSplash: () => {
    mockSeen.hiddenAt ??= performance.now();
    mockSeen.sceneAtHide = mockSeen.scene;
    if (mockSeen.reports) mockSeen.reportsAtHide = { ...mockSeen.reports };
  },
}));
// The native provider draws nothing until the phone reports its insets, which no phone does
// here: the library's own stand-in gives them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Fonts load at once, unless a case says they never do.
let mockFontsLoad = true;
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFontsLoad, null],
}));
jest.mock('../../src/device/push', () => ({
  initPush: () => undefined,
  onIds: () => undefined,
  onOpened: () => undefined,
}));
// The phone's store lives on between launches as the real one does (a file per id); the
// library's own test double forgets everything with each instance.
jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  const kept = ((globalThis as { mockMmkv?: Map<string, unknown> }).mockMmkv ??= new Map());
  return {
    ...actual,
    createMMKV: (config: { id: string }) => {
      if (!kept.has(config.id)) kept.set(config.id, actual.createMMKV(config));
      return kept.get(config.id);
    },
    existsMMKV: (id: string) => kept.has(id),
    deleteMMKV: (id: string) => kept.delete(id),
  };
});

const figures = reportFigures(`start-up (${isWeb ? 'web' : 'phone'})`);

let platform: FaultProxy;
let profile: FaultProxy;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // the app logs every failure it rides out; they are what these cases cause
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  platform = await FaultProxy.start(testEnv.platformUrl);
  profile = await FaultProxy.start(testEnv.profileUrl);
  mockTargets.platform = platform.url;
  mockTargets.profile = profile.url;
  // the app's clients take the global fetch when they send
  globalThis.fetch = nodeFetch as never;
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await platform?.stop();
  await profile?.stop();
});

/** A new user with both names, signed up on the servers directly; its refresh token. */
async function newSession(): Promise<string> {
  const { PlatformClient } = jest.requireActual('../../src/platform');
  const { latestCode, uniquePhone } = jest.requireActual('../../jest/appHarness');
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: testEnv.platformUrl,
    fetch: nodeFetch,
  });
  const phone = uniquePhone();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
  });
  await qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: await latestCode(phone),
  });
  await qn.UserManager.updateUser({ first_name: 'Ana', last_name: 'López' });
  return qn.store.refreshToken;
}

/** The session a refresh token belongs to: renewals replace the token, not the session. */
function sessionIdOf(token: string | undefined): string | undefined {
  if (!token) return undefined;
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sid?: string;
  };
  return claims.sid;
}

interface Launch {
  scene: FirstScene;
  splashMs: number;
  /** The refresh token the store holds once the app has settled. */
  kept: string | undefined;
  reportsAtHide?: { sent: number; ended: number };
  sceneAtHide?: FirstScene;
}

/**
 * Launches a fresh copy of the app over the store as `seed` leaves it, waits for the splash
 * to go, and stops the app's channel and listeners afterwards.
 */
async function launch(
  seed: (store: { set(key: string, value: string | boolean): void }) => void,
  beforeRender: () => void = () => undefined,
): Promise<Launch> {
  for (const key of Object.keys(mockSeen)) delete mockSeen[key as keyof typeof mockSeen];
  jest.resetModules();
  /* eslint-disable @typescript-eslint/no-require-imports */
  const React = require('react');
  const lib = isWeb
    ? require('@testing-library/react/pure')
    : require('@testing-library/react-native/pure');
  const { createKeyValueStore } = require('../../src/device/keyValueStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const store = createKeyValueStore();
  await store.init();
  store.clear();
  store.set('clearr', true);
  seed(store);
  // Device reports are counted as they go out and as they end.
  const reports = (mockSeen.reports = { sent: 0, ended: 0 });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ProfileService } = require('../../src/profile_service');
  const report = ProfileService.prototype.setUserProfile;
  jest.spyOn(ProfileService.prototype, 'setUserProfile').mockImplementation(function (
    this: unknown,
    ...args: unknown[]
  ) {
    reports.sent += 1;
    return report.apply(this, args).finally(() => {
      reports.ended += 1;
    });
  });
  beforeRender();

  const started = performance.now();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { default: App, appServices } = require('../../src/shell/App');
  const r = lib.render(React.createElement(App));
  await lib.waitFor(() => expect(mockSeen.hiddenAt).toBeDefined(), {
    timeout: UPDATE_FALLBACK_MS + DEADLINE_MS + 2000,
    interval: 20,
  });
  const services = appServices();
  const result: Launch = {
    scene: mockSeen.scene!,
    splashMs: mockSeen.hiddenAt! - started,
    kept: services.keyValueStore.getString('zorla_refresh'),
    reportsAtHide: mockSeen.reportsAtHide,
    sceneAtHide: mockSeen.sceneAtHide,
  };
  r.unmount();
  // A start that failed keeps retrying on the process's own timers, past the end of the file.
  (services.arrivals as Arrivals).stop();
  services.qn.WebSockets.close();
  return result;
}

const sessionOf = (token: string) => (store: { set(k: string, v: string): void }) =>
  store.set('zorla_refresh', token);
const ms = (value: number) => `${Math.round(value)} ms`;
/** The most the splash may stay: the update check's fallback and one request deadline. */
const SPLASH_BOUND_MS = UPDATE_FALLBACK_MS + DEADLINE_MS;

afterEach(() => {
  platform.fault = { kind: 'pass' };
  profile.fault = { kind: 'pass' };
});

describe('start-up when things go partly wrong', () => {
  it('keeps the session through a 503 at start, in every run, and opens the tabs', async () => {
    const runs: Launch[] = [];
    for (let run = 0; run < 3; run += 1) {
      const token = await newSession();
      platform.fault = { kind: 'serverError', status: 503, withPayload: false };
      const result = await launch(sessionOf(token));
      platform.fault = { kind: 'pass' };
      expect(result.scene).toBe('tabbar');
      expect(sessionIdOf(result.kept)).toBe(sessionIdOf(token));
      expect(result.splashMs).toBeLessThan(SPLASH_BOUND_MS);
      runs.push(result);
    }
    figures.add(
      `503 at start, ${runs.length} runs: scene ${runs.map((r) => r.scene).join(', ')}; ` +
        `splash ${runs.map((r) => ms(r.splashMs)).join(', ')}; session survived in ` +
        `${runs.filter((r) => r.scene !== 'loginPre').length} of ${runs.length}`,
    );
  });

  it('opens while the profile backend swallows the device report', async () => {
    const token = await newSession();
    profile.fault = { kind: 'hang' };
    const result = await launch(sessionOf(token));
    expect(result.scene).toBe('tabbar');
    expect(sessionIdOf(result.kept)).toBe(sessionIdOf(token));
    // the report had been sent and was still on its way when the splash went
    expect(result.reportsAtHide).toEqual({ sent: 1, ended: 0 });
    figures.add(
      `profile backend black-holed: scene ${result.scene}; splash ${ms(result.splashMs)} ` +
        `(deadline ${ms(DEADLINE_MS)}); session survived: yes; ` +
        'the device report was still unanswered when the splash went',
    );
    // the report ends at its deadline, with nothing else to wait for
    await new Promise<void>((resolve) => {
      const poll = setInterval(() => {
        if (mockSeen.reports!.ended < 1) return;
        clearInterval(poll);
        resolve();
      }, 20);
    });
  });

  onPhones.it('draws in the system fonts when the app fonts never load', async () => {
    const token = await newSession();
    mockFontsLoad = false;
    try {
      const result = await launch(sessionOf(token));
      expect(result.sceneAtHide).toBe('tabbar');
      expect(result.splashMs).toBeGreaterThanOrEqual(FONT_WAIT_MS - 50);
      expect(result.splashMs).toBeLessThan(SPLASH_BOUND_MS);
      figures.add(`fonts never load: scene ${result.scene}; splash ${ms(result.splashMs)}`);
    } finally {
      mockFontsLoad = true;
    }
  });

  it('hides the splash only once the first scene has been drawn', async () => {
    const token = await newSession();
    const result = await launch(sessionOf(token), () => {
      // the later scenes' code takes its time to load
      mockSeen.prepared = new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(result.sceneAtHide).toBe('tabbar');
  });

  onPhones.it(
    'opens signed out, never stuck on the splash, when the store key cannot be read',
    async () => {
      const token = await newSession();
      const result = await launch(sessionOf(token), () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const SecureStore = require('expo-secure-store');
        jest.mocked(SecureStore.getItem).mockImplementationOnce(() => {
          throw new Error('Could not decrypt the value');
        });
      });
      expect(result.scene).toBe('loginPre');
      expect(result.kept).toBeUndefined();
      expect(result.splashMs).toBeLessThan(SPLASH_BOUND_MS);
      figures.add(
        `store key unreadable: scene ${result.scene}; splash ${ms(result.splashMs)}; ` +
          'session survived: no (a new encrypted store, the user signs in again)',
      );
    },
  );
});
