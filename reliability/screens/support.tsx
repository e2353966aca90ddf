// Shared by the screen suites: the app's services on the local servers through the
// fault-injecting proxy, fresh users, the screens rendered for the native and the web
// projects alike, and a watch on what a screen may still change once it is gone.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import {
  latestCode,
  provideTestApp,
  testEnv,
  uniquePhone,
  withServices,
  type TestApp,
} from '../../jest/appHarness';
import { nodeFetch } from '../../jest/nodeFetch';
import { isWeb, lib, SCREEN_METRICS, WebSocketNode } from '../../jest/ui';
import { standingAt } from '../../server/seedPlaces';
import { SceneRouter } from '../../src/core/sceneRouter';
import { MemoryKeyValueStore } from '../../src/device/memoryKeyValueStore';
import { PlatformClient } from '../../src/platform';
import { platformAccessToken, ProfileService } from '../../src/profile_service';
import { ToastHost } from '../../src/screens/common/toast';
import { FaultProxy } from '../node/support/faultProxy';

export { FaultProxy } from '../node/support/faultProxy';

export { isWeb, lib, press, type, settle, waitFor } from '../../jest/ui';
export { latestCode, testEnv, uniquePhone } from '../../jest/appHarness';

/** The deadline of every request in these suites. */
export const DEADLINE_MS = 300;
/** Room for the event loop and the renders between a deadline and what the screen shows. */
export const SCHEDULING_MS = 700;

/**
 * Whether the screen shows the element: a plain answer, so that a check repeated by
 * `waitFor` does not print a whole element tree each time it fails.
 */
export const shows = (r: { queryByTestId(id: string): unknown }, testID: string): boolean =>
  r.queryByTestId(testID) !== null;

export function submitKey(element: unknown): void {
  lib.act(() => {
    if (isWeb) lib.fireEvent.keyPress(element, { key: 'Enter', code: 'Enter', charCode: 13 });
    else lib.fireEvent(element, 'submitEditing', { nativeEvent: { text: '' } });
  });
}

const Stack = createNativeStackNavigator();

/** A screen inside the providers it needs, as the one scene of a navigator, with the toasts. */
export function framed(ui: React.ReactElement): React.ReactElement {
  return (
    <SafeAreaProvider initialMetrics={SCREEN_METRICS}>
      {withServices(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="subject">{() => ui}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      <ToastHost />
    </SafeAreaProvider>
  );
}

/** A screen on its own; `rerender(framed(...))` hands it new properties. */
export function renderScreen(ui: React.ReactElement) {
  return lib.render(framed(ui));
}

async function platformCall(path: string, body: unknown, token?: string): Promise<any> {
  const res = await nodeFetch(`${testEnv.platformUrl}${path}`, {
    method: 'POST',
    headers: {
      'App-Id': testEnv.appId,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return res.json();
}

export interface FaultyApp extends TestApp {
  /** Between the app's platform client and the platform. */
  platform: FaultProxy;
  /** Between the app's profile client and the profile backend. */
  profile: FaultProxy;
  phone: string;
  userId: string;
  close(): Promise<void>;
}

/**
 * A new user with a confirmed number and both names, signed in on the app's services,
 * which reach the servers only through the proxies; the render helpers provide them.
 */
export async function faultyApp(): Promise<FaultyApp> {
  const phone = uniquePhone();
  const registered = await platformCall('/v1/users', {
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
  });
  const session = registered.payload;
  await platformCall(
    '/v1/user/verify_token',
    { token: phone, token_type: 'phone_number', verify_code: await latestCode(phone) },
    session.access_token.token,
  );
  await nodeFetch(`${testEnv.platformUrl}/v1/user`, {
    method: 'PATCH',
    headers: {
      'App-Id': testEnv.appId,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.access_token.token}`,
    },
    body: JSON.stringify({ first_name: 'Falla', last_name: 'Prueba' }),
  });

  // the sign-up record the app writes to the profile backend
  await nodeFetch(`${testEnv.profileUrl}/signup`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${session.access_token.token}`,
    },
    body: JSON.stringify({ phone, user: session.user.id, token: '1234' }),
  });

  const platform = await FaultProxy.start(testEnv.platformUrl);
  const profile = await FaultProxy.start(testEnv.profileUrl);
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: platform.url,
    websocketAddress: platform.wsUrl,
    prefix: 'zorla',
    fetch: nodeFetch as never,
    WebSocket: WebSocketNode,
    keyValueStore,
    requestTimeoutMs: DEADLINE_MS,
    realtime: { initialReconnectDelayMs: 50, maxReconnectDelayMs: 200, readyTimeoutMs: 600 },
  });
  qn.store.token = session.access_token.token;
  qn.store.refreshToken = session.refresh_token.token;
  qn.store.assetProvider = session.asset_provider;
  qn.store.userID = session.user.id;
  const profileService = new ProfileService({
    baseUrl: profile.url,
    signupToken: '1234',
    fetch: nodeFetch as never,
    requestTimeoutMs: DEADLINE_MS,
    accessToken: platformAccessToken(qn.client),
  });
  return {
    ...provideTestApp({ qn, keyValueStore, profileService }),
    platform,
    profile,
    phone,
    userId: session.user.id,
    async close() {
      qn.WebSockets.close();
      // chains of requests a screen left behind end first, so that nothing logs afterwards
      let quietChecks = 0;
      const until = Date.now() + 3000;
      while (quietChecks < 3 && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        quietChecks = platform.openRequests + profile.openRequests === 0 ? quietChecks + 1 : 0;
      }
      await platform.stop();
      await profile.stop();
    },
  };
}

/** A ticket of the user's own: a copy of the rally stage that lies on the map. */
export async function ownTicket(app: FaultyApp): Promise<any> {
  const saved = app.platform.fault;
  app.platform.fault = { kind: 'pass' };
  try {
    return await app.qn.Kovels.performAction(
      'seed-rally-zenda',
      'AcquirePubVariation',
      standingAt(),
    );
  } finally {
    app.platform.fault = saved;
  }
}

/** What the app did that a user would notice: toasts, moves between scenes, console errors. */
export interface Watch {
  toasts(): string[];
  moves(): string[];
  errors(): string[];
  /** Everything noticed since `mark()`. */
  sinceMark(): string[];
  mark(): void;
  stop(): void;
}

export function watch(): Watch {
  const toasts: string[] = [];
  const moves: string[] = [];
  const errors: string[] = [];
  const spies = [
    jest.spyOn(Toast, 'show').mockImplementation(((options: { text1?: string }) => {
      toasts.push(String(options?.text1 ?? ''));
    }) as never),
    ...(['go', 'pop', 'popTo', 'reset', 'jump', 'refresh'] as const).map((name) =>
      jest.spyOn(SceneRouter, name).mockImplementation(((...args: unknown[]) => {
        moves.push(`${name}(${args.map((a) => JSON.stringify(a) ?? '').join(', ')})`);
      }) as never),
    ),
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      errors.push(args.map(String).join(' '));
    }),
    // the screens write their failures to the console by code and message; expected here
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
  ];
  let marked = { toasts: 0, moves: 0, errors: 0 };
  return {
    toasts: () => [...toasts],
    moves: () => [...moves],
    errors: () => [...errors],
    mark() {
      marked = { toasts: toasts.length, moves: moves.length, errors: errors.length };
    },
    sinceMark: () => [
      ...toasts.slice(marked.toasts).map((t) => `toast ${t}`),
      ...moves.slice(marked.moves),
      ...errors.slice(marked.errors).map((e) => `console.error ${e}`),
    ],
    stop: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
