// Shared by the send screen's tests: platform clients on the local servers that write
// down what they send, users to send from and to, and a navigator to send from.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  latestCode,
  provideTestApp,
  testEnv,
  uniquePhone,
  withServices,
  type TestApp,
} from '../../../../../jest/appHarness';
import { nodeFetch } from '../../../../../jest/nodeFetch';
import {
  isWeb,
  lib,
  press,
  type,
  WebSocketNode,
  settle as settleFor,
} from '../../../../../jest/ui';
import { standingAt } from '../../../../../server/seedPlaces';
import { navigationRef } from '../../../../core/sceneRouter';
import { MemoryKeyValueStore } from '../../../../device/memoryKeyValueStore';
import { PlatformClient } from '../../../../platform';
import { platformAccessToken, ProfileService } from '../../../../profile_service';
import { ToastHost } from '../../../common/toast';
import { SendKovelScreen } from '../../SendKovelScreen';

import type { SceneParams } from '../../../../core/sceneKeys';
import type { PhoneContact } from '../../../../device/contacts';

export { isWeb, lib, press, type };
export const settle = (ms = 30) => settleFor(ms);

export { uniquePhone };

const WAIT = { timeout: 15000, interval: 25 };

export function waitFor<T>(check: () => T): Promise<T> {
  return lib.waitFor(check, WAIT);
}

export interface SentRequest {
  method: string;
  path: string;
  body: any;
}

export interface Actor {
  qn: PlatformClient;
  /** Every platform request of this client, in order. */
  requests: SentRequest[];
  phone: string;
}

function recordingClient(): { qn: PlatformClient; requests: SentRequest[] } {
  const requests: SentRequest[] = [];
  const base = testEnv.platformUrl;
  const fetch = async (url: string, init: any) => {
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as it is
      }
    }
    requests.push({
      method: init?.method ?? 'GET',
      path: url.startsWith(base) ? url.slice(base.length) : url,
      body,
    });
    return nodeFetch(url, init);
  };
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: base,
    websocketAddress: testEnv.wsUrl,
    prefix: 'zorla',
    fetch: fetch as never,
    WebSocket: WebSocketNode,
    keyValueStore: new MemoryKeyValueStore(),
  });
  return { qn, requests };
}

const actors: Actor[] = [];

/** Closes the real-time channels the tests' clients opened. */
export function closeActors(): void {
  for (const actor of actors.splice(0)) actor.qn.WebSockets.close();
}

/** A newly registered user with a confirmed number and both names. */
export async function newUser(firstName: string, lastName: string): Promise<Actor> {
  const { qn, requests } = recordingClient();
  const phone = uniquePhone();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  const code = await latestCode(phone);
  if (!code) throw new Error('the servers sent no code to confirm the new number');
  await qn.UserManager.verifyUserToken({
    token: phone,
    token_type: 'phone_number',
    verify_code: code,
  });
  await qn.UserManager.updateUser({ first_name: firstName, last_name: lastName });
  requests.length = 0;
  const actor = { qn, requests, phone };
  actors.push(actor);
  return actor;
}

/** The seeded demo user, signed in with its password. */
export async function demoUser(): Promise<Actor> {
  const { qn, requests } = recordingClient();
  const phone = process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678';
  await qn.UserManager.login(
    phone,
    'phone_number',
    process.env.ZORLA_TEST_DEMO_PASSWORD ?? 'zorla-demo',
  );
  requests.length = 0;
  const actor = { qn, requests, phone };
  actors.push(actor);
  return actor;
}

/** A ticket of the user's own: a copy of the rally stage on the map, which stays there. */
export async function ownTicket(actor: Actor): Promise<string> {
  const ticket = (await actor.qn.Kovels.performAction(
    'seed-rally-zenda',
    'AcquirePubVariation',
    standingAt(),
  )) as {
    id: string;
  };
  actor.requests.length = 0;
  return ticket.id;
}

/** Makes `actor` the app's signed-in user: the render helpers provide services on its client. */
export async function publish(actor: Actor): Promise<TestApp> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  return provideTestApp({
    qn: actor.qn,
    keyValueStore,
    profileService: new ProfileService({
      baseUrl: testEnv.profileUrl,
      signupToken: '1234',
      fetch: nodeFetch as never,
      accessToken: platformAccessToken(actor.qn.client),
    }),
  });
}

/** The platform actions among `requests`: their names and bodies. */
export function actions(requests: SentRequest[]): { action: string; body: any }[] {
  const prefix = '/v1/user/kovel/action/';
  return requests
    .filter((r) => r.path.startsWith(prefix))
    .map((r) => ({ action: r.path.slice(prefix.length), body: r.body }));
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const Stack = createNativeStackNavigator<SceneParams>();
const Tabs = () => <View testID="tabs" />;

/**
 * The app's scene navigator with the two scenes this screen moves between: the send
 * screen, and the tabs (a stand-in: the wallet is tested on its own), with the toast
 * outlet. It starts on the tabs.
 */
export function renderApp() {
  return lib.render(
    <SafeAreaProvider initialMetrics={metrics}>
      {withServices(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="tabbar" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="tabbar" component={Tabs} />
            <Stack.Screen name="sendKovel" component={SendKovelScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** Any screen on its own, with what it needs around it. */
export function renderAlone(element: React.ReactElement) {
  return lib.render(
    <SafeAreaProvider initialMetrics={metrics}>{withServices(element)}</SafeAreaProvider>,
  );
}

/** The names of the routes of the root stack, bottom first. */
export function stackNames(): string[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return (state?.routes ?? []).map((r) => r.name);
}

let serial = 0;
export function contact(displayName: string, ...phoneNumbers: string[]): PhoneContact {
  serial += 1;
  return {
    id: `c${serial}`,
    displayName,
    givenName: displayName.split(' ')[0] ?? '',
    familyName: displayName.split(' ').slice(1).join(' '),
    picture: '',
    phoneNumbers,
  };
}

/** The text of a DOM or native node. */
export function textOf(node: any): string {
  if (isWeb) return node.textContent ?? '';
  const parts: string[] = [];
  const walk = (n: any) => {
    if (typeof n === 'string') parts.push(n);
    else n?.children?.forEach(walk);
  };
  walk(node);
  return parts.join('');
}
