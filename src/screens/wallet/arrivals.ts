// The app's listener on the platform's real-time channel. It is registered once and stays
// for the life of the app, whatever scene shows: a ticket that reaches the user opens in
// the viewer at once, and a redemption that another party asks for is put to the user.

import { confirmDialog } from '../../device/confirmDialog';
import { t } from '../../i18n';
import { displayTitle, isKovelRecord, isRecord, textField } from '../../platform';
import { globals } from '../../shell/globals';
import { SceneRouter } from '../../shell/sceneRouter';
import { showFailure, showToast } from '../common/toast';

import type { ChannelMessage, PlatformClient, WebSockets } from '../../platform';

/** The user whose arrivals count: the one the latest wallet load (or start-up) fetched. */
let userId: string | undefined;
let listeningOn: WebSockets | undefined;
let started: { qn: PlatformClient; run: Promise<void> } | undefined;

/** How long a decided redemption request is remembered, so that a repeat is not asked again. */
export const REDEEM_MEMORY_MS = 60000;
/** Requests being asked or run (value 0), or decided at the time given. */
const redeemRequests = new Map<string, number>();

/** Tells the listener whose tickets arrive; owners are compared with this user's id. */
export function noteArrivalsUser(id: string): void {
  userId = id;
}

/**
 * Opens the channel and makes sure the listener is registered on it, once. Rejects when
 * the channel cannot be opened; the listener is then not registered by this call.
 */
export async function listenForArrivals(): Promise<void> {
  const channel = globals.qn.WebSockets;
  await channel.connect();
  if (listeningOn === channel) return;
  listeningOn?.removeEventListener('all', handleChannelMessage);
  channel.addEventListener('all', handleChannelMessage);
  listeningOn = channel;
}

/**
 * Starts listening for the signed-in user: fetches the user, opens the channel and
 * registers the listener. Safe to call more than once; a failed start may be tried again.
 */
export function startArrivals(): Promise<void> {
  const qn = globals.qn;
  if (started?.qn === qn) return started.run;
  const run = (async () => {
    const user = await qn.UserManager.getCurrentUser();
    noteArrivalsUser(user.id);
    await listenForArrivals();
  })().catch((error: unknown) => {
    if (started?.qn === qn) started = undefined;
    console.warn(`arrivals: could not start: ${describe(error)}`);
  });
  started = { qn, run };
  return run;
}

// A ticket came or went while the wallet was out of sight (it arrived on the map, say):
// the wallet loads again when it shows next.
let walletStale = false;

/** Whether the inventory changed since the wallet last asked; asking clears it. */
export function takeWalletStale(): boolean {
  const stale = walletStale;
  walletStale = false;
  return stale;
}

/** Every message the platform pushes to the user. */
export function handleChannelMessage(message: ChannelMessage): void {
  const payload = isRecord(message.payload) ? message.payload : {};
  if (message.msg_type === 'inventory') {
    walletStale = true;
    void onInventory(payload);
  } else if (message.msg_type === 'rpc') {
    const data = isRecord(payload.data) ? payload.data : {};
    if (data.cmd === 'Redeem')
      void onRedeem(textField(data, 'object_id'), textField(data, 'requestor_id'));
  }
}

async function onInventory(payload: Record<string, unknown>): Promise<void> {
  const id = textField(payload, 'id');
  const owner = payload.new_owner;
  if (!id || userId === undefined || owner !== userId) return;
  let kovel: unknown;
  try {
    const reply = await globals.qn.Kovels.getUserKovels([id]);
    kovel = Array.isArray(reply?.kovels) ? reply.kovels[0] : undefined;
  } catch (error) {
    console.warn(`arrivals: the arrived ticket could not be fetched: ${describe(error)}`);
    return;
  }
  if (!isKovelRecord(kovel)) return;
  // Without a navigator nothing would open, and `busy` would never be cleared again.
  if (SceneRouter.currentScene === undefined) return;
  if (!globals.takeBusy()) return;
  SceneRouter.go('kovelView', { kovel });
}

async function onRedeem(objectId: string, requestorId: string): Promise<void> {
  if (!objectId || !requestorId) return;
  const key = `${objectId}\n${requestorId}`;
  const known = redeemRequests.get(key);
  if (known !== undefined && (known === 0 || Date.now() - known < REDEEM_MEMORY_MS)) return;
  redeemRequests.set(key, 0);
  try {
    // The request takes a ticket away: the viewer or send screen that may show it closes.
    SceneRouter.reset('tabbar');
    const { title, requester } = await describeRequest(objectId, requestorId);
    let message = t('wallet_wallet.redeem_question');
    if (title) message += `"${title}"`;
    if (requester) message += `\n${t('wallet_wallet.redeem_requested_by')}${requester}`;
    const confirmed = await confirmDialog({
      title: t('wallet_wallet.redeem_title'),
      message,
      confirmText: t('wallet_wallet.redeem_accept'),
      cancelText: t('wallet_wallet.redeem_decline'),
    });
    if (!confirmed) return;
    try {
      await globals.qn.Kovels.performAction(objectId, 'Redeem', { 'new.owner.id': requestorId });
    } catch (error) {
      showFailure(error);
      return;
    }
    showToast({ text: t('wallet_wallet.redeem'), type: 'success' });
    // The wallet that the reset showed still lists the ticket that just left.
    if (SceneRouter.currentScene === '_wallet') SceneRouter.refresh({ p: Math.random() });
  } finally {
    redeemRequests.set(key, Date.now());
  }
}

/** The ticket's title and the requester's public name, where the platform gives them. */
async function describeRequest(
  objectId: string,
  requestorId: string,
): Promise<{ title: string; requester: string }> {
  const { qn } = globals;
  const [kovels, profile] = await Promise.allSettled([
    qn.Kovels.getUserKovels([objectId]),
    qn.UserManager.getPublicUserProfile(requestorId),
  ]);
  const kovel = kovels.status === 'fulfilled' ? kovels.value?.kovels?.[0] : undefined;
  const title = isKovelRecord(kovel) ? displayTitle(kovel) : '';
  let requester = '';
  if (profile.status === 'fulfilled' && isRecord(profile.value)) {
    const properties = isRecord(profile.value.properties) ? profile.value.properties : {};
    requester =
      `${textField(properties, 'first_name')} ${textField(properties, 'last_name')}`.trim();
  }
  return { title, requester };
}

function describe(error: unknown): string {
  if (isRecord(error) || error instanceof Error) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((v) => v !== undefined).join(' ');
  }
  return String(error);
}
