// The app's listener on the platform's real-time channel. The shell builds one for the
// life of the app, whatever scene shows: a ticket that reaches the user opens in the viewer
// at once, and a redemption that another party asks for is put to the user. What the channel
// could not deliver (it was down, the app was away) is caught up by reading the inventory
// again.

import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { SceneRouter } from '../core/sceneRouter';
import { confirmDialog } from '../device/confirmDialog';
import { t } from '../i18n';
import { logFailure, logWarning } from '../lib/log';
import { displayTitle, isKovelRecord, isRecord, isSessionRefused, textField } from '../platform';
import { showFailure, showToast } from '../screens/common/toast';
import { describeRequester } from '../screens/wallet/requester';

import type { ArrivalsListener } from '../core/services';
import type { ChannelMessage, PlatformClient } from '../platform';

/** The code logged for a redemption request whose requester is no merchant. */
export const REQUESTER_NOT_MERCHANT = 'REQUESTER_NOT_MERCHANT';

/** How long a decided redemption request is remembered, so that a repeat is not asked again. */
export const REDEEM_MEMORY_MS = 60000;
/** Away from the foreground for longer than this, the app reads the inventory again. */
export const AWAY_RESYNC_MS = 60000;
/** The first pause before a failed start is tried again; each failure doubles it. */
export const START_RETRY_FIRST_MS = 1000;
export const START_RETRY_CAP_MS = 30000;

export class Arrivals implements ArrivalsListener {
  /** The user whose arrivals count: the one the latest wallet load (or start-up) fetched. */
  private userId: string | undefined;
  private listening = false;
  private started: Promise<void> | undefined;
  /** Requests being asked or run (value 0), or decided at the time given. */
  private readonly redeemRequests = new Map<string, number>();
  // A ticket came or went while the wallet was out of sight (it arrived on the map, say):
  // the wallet loads again when it shows next.
  private walletStale = false;
  /** True while a viewer that an arrival opened is showing. */
  private viewerOpen = false;
  private watchingReady = false;
  /** A start failed: what the wallet showed meanwhile may be missing tickets. */
  private catchUpWhenReady = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelayMs = START_RETRY_FIRST_MS;
  private appState: NativeEventSubscription | undefined;
  /** When the app left the foreground; undefined while it is in it. */
  private awaySince: number | undefined;

  constructor(
    private readonly qn: PlatformClient,
    private readonly now: () => number = () => Date.now(),
  ) {}

  noteUser(id: string): void {
    this.userId = id;
  }

  /**
   * Opens the channel and makes sure the listener is registered on it, once. Rejects when
   * the channel cannot be opened; the listener is then not registered by this call.
   */
  async listen(): Promise<void> {
    const channel = this.qn.WebSockets;
    if (!this.watchingReady) {
      channel.addReadyListener(this.onChannelReady);
      this.watchingReady = true;
    }
    await channel.connect();
    if (this.listening) return;
    channel.addEventListener('all', this.handleChannelMessage);
    this.listening = true;
  }

  /**
   * Starts listening for the signed-in user: fetches the user, opens the channel and
   * registers the listener. Safe to call more than once; a failed start may be tried again.
   */
  start(): Promise<void> {
    this.appState ??= AppState.addEventListener('change', this.onAppState);
    this.started ??= (async () => {
      const user = await this.qn.UserManager.getCurrentUser();
      this.noteUser(user.id);
      await this.listen();
      this.retryDelayMs = START_RETRY_FIRST_MS;
    })().catch((error: unknown) => {
      this.started = undefined;
      logFailure('arrivals: starting', error);
      // Signed out: nothing will arrive. Otherwise try again until the platform answers.
      if (isSessionRefused(error) || !this.appState) return;
      this.catchUpWhenReady = true;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        void this.start();
      }, this.retryDelayMs);
      this.retryDelayMs = Math.min(this.retryDelayMs * 2, START_RETRY_CAP_MS);
    });
    return this.started;
  }

  /** Stops listening; the shell calls it when the app goes away. */
  stop(): void {
    const channel = this.qn.WebSockets;
    if (this.listening) channel.removeEventListener('all', this.handleChannelMessage);
    if (this.watchingReady) channel.removeReadyListener(this.onChannelReady);
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.appState?.remove();
    this.appState = undefined;
    this.listening = false;
    this.watchingReady = false;
    this.started = undefined;
  }

  /**
   * The inventory may hold tickets that no message announced: the wallet reads it again,
   * now if it shows, else when it shows next.
   */
  catchUp(): void {
    this.walletStale = true;
    if (SceneRouter.currentScene === '_wallet') {
      this.walletStale = false;
      SceneRouter.refresh('wallet', { p: this.now() });
    }
  }

  private readonly onChannelReady = ({ reconnected }: { reconnected: boolean }): void => {
    if (!reconnected && !this.catchUpWhenReady) return;
    this.catchUpWhenReady = false;
    this.catchUp();
  };

  private readonly onAppState = (state: AppStateStatus): void => {
    if (state !== 'active') {
      this.awaySince ??= this.now();
      return;
    }
    const away = this.awaySince === undefined ? 0 : this.now() - this.awaySince;
    this.awaySince = undefined;
    if (away > AWAY_RESYNC_MS) this.catchUp();
  };

  takeWalletStale(): boolean {
    const stale = this.walletStale;
    this.walletStale = false;
    return stale;
  }

  /** Whether a viewer that an arrival opened is showing. */
  get viewerShowing(): boolean {
    return this.viewerOpen;
  }

  viewerClosed(): void {
    this.viewerOpen = false;
  }

  /** Marks a viewer as opened by an arrival; false when one already shows. */
  claimViewer(): boolean {
    if (this.viewerOpen) return false;
    this.viewerOpen = true;
    return true;
  }

  /** Every message the platform pushes to the user. */
  readonly handleChannelMessage = (message: ChannelMessage): void => {
    const payload = isRecord(message.payload) ? message.payload : {};
    if (message.msg_type === 'inventory') {
      this.walletStale = true;
      void this.onInventory(payload);
    } else if (message.msg_type === 'rpc') {
      const data = isRecord(payload.data) ? payload.data : {};
      if (data.cmd === 'Redeem')
        void this.onRedeem(textField(data, 'object_id'), textField(data, 'requestor_id'));
    }
  };

  private async onInventory(payload: Record<string, unknown>): Promise<void> {
    const id = textField(payload, 'id');
    const owner = payload.new_owner;
    if (!id || this.userId === undefined || owner !== this.userId) return;
    let kovel: unknown;
    try {
      const reply = await this.qn.Kovels.getUserKovels([id]);
      kovel = Array.isArray(reply?.kovels) ? reply.kovels[0] : undefined;
    } catch (error) {
      logFailure('arrivals: fetching the arrived ticket', error);
      return;
    }
    if (!isKovelRecord(kovel)) return;
    // Without a navigator nothing would open, and the flag would never be cleared again.
    if (SceneRouter.currentScene === undefined) return;
    if (!this.claimViewer()) return;
    SceneRouter.go('kovelView', { kovel });
  }

  private async onRedeem(objectId: string, requestorId: string): Promise<void> {
    if (!objectId || !requestorId) return;
    const key = `${objectId}\n${requestorId}`;
    const known = this.redeemRequests.get(key);
    if (known !== undefined && (known === 0 || Date.now() - known < REDEEM_MEMORY_MS)) return;
    this.redeemRequests.set(key, 0);
    try {
      // Only a merchant may redeem; anyone else's request is not put to the user at all.
      const requester = await describeRequester(this.qn, requestorId);
      if (!requester.merchant) {
        logWarning(`arrivals: redemption request dropped: ${REQUESTER_NOT_MERCHANT}`);
        return;
      }
      const title = await this.ticketTitle(objectId);
      let message = t('wallet_wallet.redeem_question');
      if (title) message += `"${title}"`;
      if (requester.name) message += `\n${t('wallet_wallet.redeem_requested_by')}${requester.name}`;
      const confirmed = await confirmDialog({
        title: t('wallet_wallet.redeem_title'),
        message,
        confirmText: t('wallet_wallet.redeem_accept'),
        cancelText: t('wallet_wallet.redeem_decline'),
      });
      // Declined, the user stays where they were.
      if (!confirmed) return;
      // The ticket leaves: the viewer or send screen that may show it closes.
      SceneRouter.reset('tabbar');
      try {
        await this.qn.Kovels.performAction(objectId, 'Redeem', { 'new.owner.id': requestorId });
      } catch (error) {
        showFailure(error);
        return;
      }
      showToast({ text: t('wallet_wallet.redeem'), type: 'success' });
      // The wallet that the reset showed still lists the ticket that just left.
      if (SceneRouter.currentScene === '_wallet')
        SceneRouter.refresh('wallet', { p: Math.random() });
    } finally {
      this.redeemRequests.set(key, Date.now());
    }
  }

  /** The ticket's title, "" where the platform does not give it. */
  private async ticketTitle(objectId: string): Promise<string> {
    try {
      const kovel = (await this.qn.Kovels.getUserKovels([objectId]))?.kovels?.[0];
      return isKovelRecord(kovel) ? displayTitle(kovel) : '';
    } catch {
      return '';
    }
  }
}
