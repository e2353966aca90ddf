// Shared by the wallet's screen tests: platform clients on the local servers (with every
// request they send written down), fresh users, the demo user, and the app's own
// navigator rendered for the native and the web projects alike.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  latestCode,
  provideTestApp,
  testEnv,
  uniquePhone,
  withServices,
  type TestApp,
} from '../../../../jest/appHarness';
import { nodeFetch } from '../../../../jest/nodeFetch';
import { isWeb, lib, press, settle, WebSocketNode } from '../../../../jest/ui';
import { standingAt } from '../../../../server/seedPlaces';
import { navigationRef } from '../../../core/sceneRouter';
import { MemoryKeyValueStore } from '../../../device/memoryKeyValueStore';
import { PlatformClient, type User, KovelRecord } from '../../../platform';
import { platformAccessToken, ProfileService } from '../../../profile_service';
import { MainTabBar } from '../../../shell/MainTabBar';
import { ToastHost } from '../../common/toast';
import { KovelViewScreen } from '../KovelViewScreen';
import { WalletScreen } from '../WalletScreen';

import type { SceneParams, TabParams } from '../../../core/sceneKeys';

export { isWeb, lib, press, settle };

export { latestCode, testEnv, uniquePhone };

export const WAIT = { timeout: 15000, interval: 25 };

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
  /** Every platform request this client sent, in order. */
  requests: SentRequest[];
  phone: string;
  user: User;
}

type Rewrite = (path: string, payload: any) => any;

/** While `down`, every platform request of the clients below fails as without a connection. */
export const network = { down: false };

/** A platform client on the local servers that writes down its requests and may alter replies. */
export function makeClient(rewrite?: Rewrite): { qn: PlatformClient; requests: SentRequest[] } {
  const requests: SentRequest[] = [];
  const keyValueStore = new MemoryKeyValueStore();
  const base = testEnv.platformUrl;
  const fetch = async (url: string, init: any) => {
    const path = url.startsWith(base) ? url.slice(base.length) : url;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as text
      }
    }
    requests.push({ method: init?.method ?? 'GET', path, body });
    // As fetch fails on a phone in airplane mode.
    if (network.down) throw new TypeError('Network request failed');
    const response = await nodeFetch(url, init);
    if (!rewrite) return response;
    const text = await response.text();
    let envelope: any;
    try {
      envelope = JSON.parse(text);
    } catch {
      return response;
    }
    if (envelope && typeof envelope === 'object' && 'payload' in envelope) {
      envelope.payload = rewrite(path, envelope.payload);
    }
    const changed = JSON.stringify(envelope);
    return { ...response, text: async () => changed, json: async () => JSON.parse(changed) };
  };
  const qn = new PlatformClient({
    appID: testEnv.appId,
    server: base,
    websocketAddress: testEnv.wsUrl,
    prefix: 'zorla',
    fetch: fetch as never,
    WebSocket: WebSocketNode,
    keyValueStore,
    realtime: { initialReconnectDelayMs: 50 },
  });
  return { qn, requests };
}

/** Makes `actor` the app's signed-in user: the services the render helpers provide use its client. */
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

/** A newly registered user with a confirmed phone number and both names. */
export async function newUser(
  firstName = 'Ana',
  lastName = 'Prueba',
  rewrite?: Rewrite,
): Promise<Actor> {
  const { qn, requests } = makeClient(rewrite);
  const phone = uniquePhone();
  await qn.UserManager.register({
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  const code = await latestCode(phone);
  if (code) {
    await qn.UserManager.verifyUserToken({
      token: phone,
      token_type: 'phone_number',
      verify_code: code,
    });
  }
  await qn.UserManager.updateUser({ first_name: firstName, last_name: lastName });
  const user = await qn.UserManager.getCurrentUser();
  requests.length = 0;
  return { qn, requests, phone, user };
}

/** The seeded demo user, signed in with its password. */
export async function demoUser(rewrite?: Rewrite): Promise<Actor> {
  const { qn, requests } = makeClient(rewrite);
  const phone = process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678';
  const user = await qn.UserManager.login(
    phone,
    'phone_number',
    process.env.ZORLA_TEST_DEMO_PASSWORD ?? 'zorla-demo',
  );
  requests.length = 0;
  return { qn, requests, phone, user };
}

export const RALLY_ID = 'seed-rally-zenda';

/** A ticket of the user's own: a copy of the rally stage that lies on the map. */
export async function ownTicket(actor: Actor): Promise<KovelRecord> {
  return (await actor.qn.Kovels.performAction(
    RALLY_ID,
    'AcquirePubVariation',
    standingAt(),
  )) as KovelRecord;
}

/** Sends `actor` a new ticket from a new user; resolves with the ticket. */
export async function sendTicketTo(actor: Actor): Promise<KovelRecord> {
  const sender = await newUser('Remitente', 'Prueba');
  const ticket = await ownTicket(sender);
  await sender.qn.Kovels.performAction(ticket.id, 'Transfer', {
    'new.owner.phone_number': actor.phone,
  });
  sender.qn.WebSockets.close();
  return ticket;
}

export async function devPost(path: string, body: unknown): Promise<any> {
  const res = await nodeFetch(`${testEnv.devUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Stands in for the screens of other scenes: shows which scene it is. */
function OtherScene({ route }: { route: { name: string } }) {
  return <Text testID={`scene-${route.name}`}>{route.name}</Text>;
}

const Stack = createNativeStackNavigator<SceneParams>();
const Tabs = createBottomTabNavigator<TabParams>();

function TabContainer() {
  return (
    <Tabs.Navigator
      tabBar={(props) => <MainTabBar {...props} />}
      screenOptions={{ headerShown: false }}
      initialRouteName="wallet"
    >
      <Tabs.Screen name="wallet" component={WalletScreen} options={{ title: 'Cartera' }} />
      <Tabs.Screen name="map" component={OtherScene} options={{ title: 'Mapa' }} />
      <Tabs.Screen name="activity" component={OtherScene} options={{ title: 'Ayuda' }} />
    </Tabs.Navigator>
  );
}

/**
 * The app's navigator as far as the wallet reaches (the scene table's keys and nesting),
 * starting on the tabs, with the toast outlet; other scenes' screens are stand-ins, so
 * that these tests depend on the wallet's screens only.
 */
export function renderApp() {
  return lib.render(
    <SafeAreaProvider initialMetrics={metrics}>
      {withServices(
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName="tabbar" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="tabbar" component={TabContainer} />
            <Stack.Screen name="sendKovel" component={OtherScene} />
            <Stack.Screen name="profile" component={OtherScene} />
            <Stack.Screen name="kovelView" component={KovelViewScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      )}
      <ToastHost />
    </SafeAreaProvider>,
  );
}

/** The route on top, with its parameters. */
export function currentRoute(): { name: string; params?: any } | undefined {
  return navigationRef.isReady() ? (navigationRef.getCurrentRoute() as any) : undefined;
}

/** The kovelView routes on the stack, bottom first. */
export function viewerRoutes(): { name: string; params?: any }[] {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return ((state?.routes ?? []) as any[]).filter((r) => r.name === 'kovelView');
}
