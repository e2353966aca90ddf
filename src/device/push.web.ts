import type { PushIdsHandler, PushOpenedHandler, Unsubscribe } from './push.types';

export type { PushIds, PushIdsHandler, PushOpenedHandler, PushOpenedReport } from './push.types';

// Browsers get no push: web push needs a VAPID key and a service worker that
// this app does not have. The handlers are kept only to honour the interface.

export function initPush(_pushAppId: string): void {}

export function onOpened(_handler: PushOpenedHandler): Unsubscribe {
  return () => {};
}

export function onIds(_handler: PushIdsHandler): Unsubscribe {
  return () => {};
}
