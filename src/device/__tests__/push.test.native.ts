/*
 * Drives the phone push client through a mocked expo-notifications, from initPush to the handlers
 * given to onIds and onOpened. The client remembers the token and the start-up notification, so a
 * handler gets them whether it registers before or after they arrive. Since that state lives in
 * the module, load() must give each test a fresh copy. Permission answers and token results are
 * set on the mock before initPush, and flush() lets the asynchronous work finish before the
 * checks.
 */
import type * as PushModule from '../push';

type Notifications = jest.Mocked<typeof import('expo-notifications')>;

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(() => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getExpoPushTokenAsync: jest.fn(),
}));

/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked permission and
 * token steps, which resolve at once, are done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function response(identifier: string) {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier,
        content: { title: 'T', body: 'Tu boleto llegó', data: { kovel: 'k1' } },
        trigger: null,
      },
    },
  };
}

// The push client keeps its state for the whole run: each test loads it afresh.
// (require, not import(): the jest-expo presets leave import() untransformed)
/* eslint-disable @typescript-eslint/no-require-imports */
function load(): { push: typeof PushModule; notifications: Notifications } {
  // Must come before both requires. The client then loads the same new copy of expo-notifications
  // that is returned here, so what a test sets on the mock reaches the client.
  jest.resetModules();
  const notifications = require('expo-notifications') as Notifications;
  // The default is a user who has not granted permission but can still be asked.
  notifications.getPermissionsAsync.mockResolvedValue({
    granted: false,
    canAskAgain: true,
  } as never);
  notifications.getExpoPushTokenAsync.mockResolvedValue({
    type: 'expo',
    data: 'ExponentPushToken[abc]',
  });
  return { push: require('../push'), notifications };
}

describe('the push client on phones', () => {
  it('asks permission, then reports the token as the device id, also to late handlers', async () => {
    const { push, notifications } = load();
    const early = jest.fn();
    push.onIds(early);

    // Returns before the token is known, hence the flush.
    push.initPush('3f2b6c1e-0000-4000-8000-000000000001');
    await flush();

    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(notifications.getExpoPushTokenAsync).toHaveBeenCalledWith(
      expect.objectContaining({ projectId: '3f2b6c1e-0000-4000-8000-000000000001' }),
    );
    expect(early).toHaveBeenCalledWith({ userId: 'ExponentPushToken[abc]' });
    const late = jest.fn();
    push.onIds(late);
    // No flush is needed here: a late handler is called with the kept token during registration.
    expect(late).toHaveBeenCalledWith({ userId: 'ExponentPushToken[abc]' });
  });

  it('does not ask again once the user has refused for good', async () => {
    const { push, notifications } = load();
    // Replaces the answer set by load(). With canAskAgain false the system would show no dialog,
    // so the client must not request one.
    notifications.getPermissionsAsync.mockResolvedValue({
      granted: false,
      canAskAgain: false,
    } as never);
    push.initPush('id');
    await flush();
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it('logs a failed token request without the token and throws nothing', async () => {
    const { push, notifications } = load();
    notifications.getExpoPushTokenAsync.mockRejectedValue(new Error('no network'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onIds = jest.fn();
    push.onIds(onIds);

    // The request fails only later, in a promise, so the failure has to be caught inside the
    // client and logged.
    expect(() => push.initPush('id')).not.toThrow();
    await flush();

    expect(onIds).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('no network'));
    warn.mockRestore();
  });

  it('reports an opened notification with its body, data and whether the app was in front', async () => {
    const { push, notifications } = load();
    const launch = response('launch');
    // Set before initPush, as the system already holds this response when the app starts.
    notifications.getLastNotificationResponse.mockReturnValue(launch as never);
    push.initPush('id');
    const onOpened = jest.fn();
    push.onOpened(onOpened);

    // the notification that started the app reaches the handler registered later
    expect(onOpened).toHaveBeenCalledTimes(1);
    expect(onOpened).toHaveBeenLastCalledWith({
      notification: {
        payload: { title: 'T', body: 'Tu boleto llegó', additionalData: { kovel: 'k1' } },
        isAppInFocus: false,
      },
      actionId: 'expo.modules.notifications.actions.DEFAULT',
      raw: launch,
    });

    // The callbacks that the client handed to the library; calling them plays the part of the
    // system.
    const received = notifications.addNotificationReceivedListener.mock.calls[0][0];
    const responded = notifications.addNotificationResponseReceivedListener.mock.calls[0][0];
    // Required here, not imported at the top, because load() reset the modules and the client
    // reads the AppState of the new copy.
    const { AppState } = require('react-native') as typeof import('react-native');
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    const inFront = response('in-front');
    // Arrival comes before the tap, as for a notification that shows up while the app is open.
    received(inFront.notification as never);
    responded(inFront as never);
    // the start-up notification reported again by the listener is not repeated
    responded(launch as never);

    // Three responses but two calls: the launch one, delivered at registration, and the one in
    // front.
    expect(onOpened).toHaveBeenCalledTimes(2);
    expect(onOpened.mock.calls[1][0].notification.isAppInFocus).toBe(true);
  });
});
