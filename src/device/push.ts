import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import { logFailure } from '../lib/log';

import type {
  PushIds,
  PushIdsHandler,
  PushOpenedHandler,
  PushOpenedReport,
  Unsubscribe,
} from './push.types';

export type { PushIds, PushIdsHandler, PushOpenedHandler, PushOpenedReport } from './push.types';

const openedHandlers = new Set<PushOpenedHandler>();
const idsHandlers = new Set<PushIdsHandler>();
// Opened reports that came before anyone listened (the notification that
// started the app), and the latest ids, for handlers registered later.
let pendingOpened: PushOpenedReport[] = [];
let latestIds: PushIds | undefined;
let started = false;

// Identifiers of notifications that arrived while the app was in front.
const receivedInFront = new Set<string>();
const RECEIVED_MEMORY = 50;
// Responses already delivered; the start-up response may be reported twice.
const delivered = new Set<string>();

function warn(step: string, error: unknown): void {
  logFailure(`push: ${step}`, error);
}

function toOpenedReport(response: Notifications.NotificationResponse): PushOpenedReport {
  const { request } = response.notification;
  return {
    notification: {
      payload: {
        title: request.content.title ?? null,
        body: request.content.body ?? null,
        additionalData: request.content.data ?? {},
      },
      isAppInFocus: receivedInFront.has(request.identifier),
    },
    actionId: response.actionIdentifier,
    raw: response,
  };
}

function deliverOpened(response: Notifications.NotificationResponse): void {
  const id = `${response.notification.request.identifier}|${response.actionIdentifier}`;
  if (delivered.has(id)) return;
  delivered.add(id);
  const report = toOpenedReport(response);
  if (openedHandlers.size === 0) {
    pendingOpened.push(report);
    return;
  }
  for (const handler of openedHandlers) handler(report);
}

function deliverIds(token: string): void {
  latestIds = { userId: token };
  for (const handler of idsHandlers) handler(latestIds);
}

async function askPermission(): Promise<void> {
  if (Platform.OS === 'android') {
    // Android 13 shows the permission dialog only once a channel exists.
    await Notifications.setNotificationChannelAsync('default', {
      name: 'Notificaciones',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || !current.canAskAgain) return;
  await Notifications.requestPermissionsAsync();
}

async function fetchToken(
  projectId: string | undefined,
  devicePushToken?: Notifications.DevicePushToken,
): Promise<void> {
  const token = await Notifications.getExpoPushTokenAsync({ projectId, devicePushToken });
  deliverIds(token.data);
}

/**
 * Starts the push client once per run. `pushAppId` is the push project's id;
 * an empty one leaves the choice to the app's build configuration. Failures
 * are logged and never thrown: the app works without push.
 */
export function initPush(pushAppId: string): void {
  if (started) return;
  started = true;
  const projectId = pushAppId || undefined;
  try {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationReceivedListener((notification) => {
      if (AppState.currentState !== 'active') return;
      receivedInFront.add(notification.request.identifier);
      if (receivedInFront.size > RECEIVED_MEMORY) {
        receivedInFront.delete(receivedInFront.values().next().value as string);
      }
    });
    Notifications.addNotificationResponseReceivedListener(deliverOpened);
    Notifications.addPushTokenListener((devicePushToken) => {
      fetchToken(projectId, devicePushToken).catch((error) => warn('token refresh', error));
    });
    const launch = Notifications.getLastNotificationResponse();
    if (launch) deliverOpened(launch);
  } catch (error) {
    warn('start', error);
    return;
  }
  askPermission()
    .catch((error) => warn('permission', error))
    .then(() => fetchToken(projectId))
    .catch((error) => warn('token', error));
}

/** Calls `handler` each time the user opens a notification. */
export function onOpened(handler: PushOpenedHandler): Unsubscribe {
  openedHandlers.add(handler);
  const waiting = pendingOpened;
  pendingOpened = [];
  for (const report of waiting) handler(report);
  return () => openedHandlers.delete(handler);
}

/** Calls `handler` with this device's push ids, now if known and on every change. */
export function onIds(handler: PushIdsHandler): Unsubscribe {
  idsHandlers.add(handler);
  if (latestIds) handler(latestIds);
  return () => idsHandlers.delete(handler);
}
