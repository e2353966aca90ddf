// The session on a phone, as the app itself wires it: the key-value store that keeps the
// refresh token is opened encrypted with a key from the secure store, and signing out leaves
// the empty text in it and a refresh token the platform no longer takes.
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Platform } from 'react-native';
import { createMMKV } from 'react-native-mmkv';

import { nodeFetch } from '../../jest/nodeFetch';
import { STORE_ID, STORE_KEY_ITEM } from '../../src/device/keyValueStore';
import App, { appServices } from '../../src/shell/App';
import { reportFigures } from '../node/support/figures';

import { lib, testEnv, waitFor } from './support';

jest.mock('react-native-mmkv', () => {
  const actual = jest.requireActual('react-native-mmkv');
  return { ...actual, createMMKV: jest.fn(actual.createMMKV) };
});
// The app's own settings, pointed at the local servers the tests run.
jest.mock('../../src/core/settings', () => {
  const actual = jest.requireActual('../../src/core/settings');
  return {
    ...actual,
    settings: {
      ...actual.settings,
      server: process.env.ZORLA_TEST_PLATFORM_URL,
      websocketAddress: process.env.ZORLA_TEST_WS_URL,
      profileServer: process.env.ZORLA_TEST_PROFILE_URL,
    },
  };
});
// The scenes and the push client are not what this suite looks at.
jest.mock('../../src/shell/SceneNavigator', () => ({
  SceneNavigator: () => null,
  prepareScene: async () => undefined,
}));
jest.mock('../../src/device/push', () => ({
  initPush: jest.fn(),
  onIds: jest.fn(),
  onOpened: jest.fn(),
}));

const figures = reportFigures(`session (${Platform.OS})`);

async function renew(refreshToken: string): Promise<{ error: number; payload: unknown }> {
  const res = await nodeFetch(`${testEnv.platformUrl}/v1/access_token`, {
    method: 'POST',
    headers: { 'App-Id': testEnv.appId, Authorization: `Bearer ${refreshToken}` },
  });
  return (await res.json()) as { error: number; payload: unknown };
}

describe('the app’s session on a phone', () => {
  const realFetch = globalThis.fetch;
  beforeAll(() => {
    // the app's client takes the global fetch when it sends
    globalThis.fetch = nodeFetch as never;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
    appServices()?.qn.WebSockets.close();
  });

  it('keeps the refresh token in the encrypted store and drops it for good at sign-out', async () => {
    await SecureStore.deleteItemAsync(STORE_KEY_ITEM);
    const r = lib.render(<App />);
    await waitFor(() => expect(createMMKV).toHaveBeenCalled());

    // opened with the key the secure store holds, made for this installation
    const key = SecureStore.getItem(STORE_KEY_ITEM);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(createMMKV).toHaveBeenCalledTimes(1);
    expect(createMMKV).toHaveBeenCalledWith({
      id: STORE_ID,
      encryptionKey: key,
      encryptionType: 'AES-256',
    });
    const mmkv = jest.mocked(createMMKV).mock.results[0].value;
    // and it is the store the app's platform client writes to
    await waitFor(() => expect(mmkv.getBoolean('clearr')).toBe(true));

    const { qn } = appServices()!;
    await qn.UserManager.login(
      process.env.ZORLA_TEST_DEMO_PHONE ?? '+525512345678',
      'phone_number',
      process.env.ZORLA_TEST_DEMO_PASSWORD ?? 'zorla-demo',
    );
    const refresh = qn.store.refreshToken!;
    const access = qn.store.token;
    expect(refresh.split('.')).toHaveLength(3);
    expect(mmkv.getString('zorla_refresh')).toBe(refresh);

    await qn.UserManager.logout();
    expect(mmkv.getString('zorla_refresh')).toBe('');
    expect(qn.store.token).toBe('');
    expect(qn.UserManager.getRefreshToken()).toBeUndefined();
    // the platform has ended the session: neither token opens it again
    expect((await renew(refresh)).error).toBe(2049);
    const user = await nodeFetch(`${testEnv.platformUrl}/v1/user`, {
      headers: { 'App-Id': testEnv.appId, Authorization: `Bearer ${access}` },
    });
    expect(((await user.json()) as { error: number }).error).toBe(2049);
    r.unmount();

    figures.add(
      `key-value store opened with a ${key!.length}-character key from the secure store (AES-256); ` +
        'after sign-out the kept refresh token is the empty text and the platform refuses the old ' +
        'refresh and access tokens (2049)',
    );
  });
});
