import { failureText } from '../lib/log';
import { isSessionRefused } from '../platform/session';

import type { UpdateStatus } from '../device/updates';

// The start-up sequence of the app, apart from React: the mount (store ready, the
// one-time reset), the update statuses, and the session check that picks the first scene.

export type FirstScene = 'loginPre' | 'loginName' | 'tabbar';

interface UserLike {
  id: string;
  firstName?: string;
  lastName?: string;
}

/** What the start-up asks of the platform's user operations. */
export interface StartupUserManager {
  readonly isLoggedIn: boolean;
  getCurrentUser(): Promise<UserLike>;
  getRefreshToken(): string | undefined;
  setRefreshToken(token: string): void;
}

export interface StartupDeps {
  /**
   * Whether the store keeps a session at all, read without the platform client: a start
   * without one is signed out and never loads the client (in the browser it is not in the
   * first script).
   */
  keepsSession(): boolean;
  /** The platform's user operations, loaded the first time a kept session is looked at. */
  userManager(): Promise<StartupUserManager>;
  store: {
    init(): Promise<void>;
    getString(key: string): string | undefined;
    getBoolean(key: string): boolean | undefined;
    set(key: string, value: string | boolean): void;
    clear(): void;
  };
  profile: {
    setUserProfile(
      name: string | null,
      lastName: string | null,
      email: string | null,
      birthday: string | null,
      deviceId: string | null,
      userId: string,
    ): Promise<unknown>;
  };
  /**
   * Ends on the platform the session that this refresh token names, leaving the store alone:
   * the store has been erased by the time it runs.
   */
  endSession(refreshToken: string): Promise<unknown>;
  /** The first scene is chosen; the app hides the splash once that scene can draw. */
  onReady(scene: FirstScene, user?: UserLike): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  log?: (message: string) => void;
}

/** The prefix of the platform client's keys in the store. */
export const SESSION_PREFIX = 'zorla';

export const UPDATE_FALLBACK_MS = 5000;
/** How long a phone waits for the app's fonts before it draws in the system's. */
export const FONT_WAIT_MS = 3000;

export class Startup {
  isLoggedIn = false;
  user: UserLike | undefined;
  timed_out = false;
  private installing = false;
  private checked = false;
  private mounted: Promise<void> | undefined;

  constructor(private readonly deps: StartupDeps) {}

  /**
   * On mount: wait for the store, then erase an old build's store once. Never rejects: a
   * store that fails to open is logged and the first scene is chosen all the same.
   */
  mount(): Promise<void> {
    if (!this.mounted) {
      this.mounted = this.runMount().catch((error: unknown) => {
        this.deps.log?.(`the key-value store could not be prepared: ${failureText(error)}`);
      });
    }
    return this.mounted;
  }

  private async runMount(): Promise<void> {
    const { store } = this.deps;
    await store.init();
    if (store.getBoolean('clearr') === true) return;
    // Without a kept refresh token there is no session to end (a first installation).
    const userManager = await this.kept();
    const old = userManager?.isLoggedIn ? userManager.getRefreshToken() : undefined;
    // Erased at once, so that the first scene waits for no round trip and whatever is
    // written from here on (the push id, say) is kept.
    store.clear();
    store.set('clearr', true);
    if (old) {
      void this.deps.endSession(old).catch(() => {
        // the old session is gone already, or no network: nothing is left to do
      });
    }
  }

  onUpdateStatus(status: UpdateStatus): void {
    switch (status) {
      case 'checking':
        (this.deps.setTimer ?? setTimeout)(() => this.settle(), UPDATE_FALLBACK_MS);
        break;
      case 'installing':
        // the app restarts into the new version: keep the splash up
        this.timed_out = true;
        this.installing = true;
        break;
      case 'upToDate':
      case 'installed':
        if (this.installing) this.restartFailed();
        else this.settle();
        break;
      case 'error':
        if (this.installing) this.restartFailed();
        break;
      default:
        break;
    }
  }

  private settle(): void {
    if (this.timed_out) return;
    this.timed_out = true;
    void this.checkAppReady();
  }

  /** An installed update did not restart the app: open this version rather than wait for good. */
  private restartFailed(): void {
    this.installing = false;
    if (!this.checked) void this.checkAppReady();
  }

  async checkAppReady(): Promise<void> {
    this.checked = true;
    let scene: FirstScene;
    try {
      scene = await this.chooseScene();
    } catch (error) {
      // Whatever went wrong, the app opens: signed out is the one scene that needs nothing.
      this.deps.log?.(`start-up failed: ${failureText(error)}`);
      this.isLoggedIn = false;
      scene = 'loginPre';
    }
    this.deps.onReady(scene, this.user);
  }

  private async chooseScene(): Promise<FirstScene> {
    const { log } = this.deps;
    // the session keys are readable only once the store is ready
    await this.mount();
    const userManager = await this.kept();
    if (!userManager?.isLoggedIn) {
      this.isLoggedIn = false;
      return 'loginPre';
    }
    let user: UserLike;
    try {
      user = await userManager.getCurrentUser();
    } catch (error) {
      if (isSessionRefused(error)) {
        // the platform no longer knows this session: start signed out
        userManager.setRefreshToken('');
        this.isLoggedIn = false;
        return 'loginPre';
      }
      // no connection or passing trouble: open the wallet, which loads again later
      log?.(`reading the user failed: ${failureText(error)}`);
      this.isLoggedIn = true;
      return 'tabbar';
    }
    this.user = user;
    this.isLoggedIn = true;
    // In the background: a slow profile backend must not hold the splash.
    void this.reportDevice(user.id);
    return user.firstName === '' || user.lastName === '' ? 'loginName' : 'tabbar';
  }

  /** The user operations when the store keeps a session; none (and nothing loaded) without. */
  private async kept(): Promise<StartupUserManager | undefined> {
    return this.deps.keepsSession() ? this.deps.userManager() : undefined;
  }

  private async reportDevice(userId: string): Promise<void> {
    const { store, profile, log } = this.deps;
    try {
      await profile.setUserProfile(
        null,
        null,
        null,
        null,
        store.getString('push_id') ?? null,
        userId,
      );
    } catch (error) {
      log?.(`device report failed: ${failureText(error)}`);
    }
  }
}
