import type { UpdateStatus } from '../device/updates';

// The start-up sequence of the app, apart from React: the mount (store ready, the
// one-time reset), the update statuses, and the session check that picks the first scene.

export type FirstScene = 'loginPre' | 'loginName' | 'tabbar';

interface UserLike {
  id: string;
  firstName?: string;
  lastName?: string;
}

export interface StartupDeps {
  userManager: {
    readonly isLoggedIn: boolean;
    getCurrentUser(): Promise<UserLike>;
    logout(): Promise<unknown>;
    setRefreshToken(token: string): void;
  };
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
  hideSplash(): void;
  /** Whether a failure is the platform refusing the session (as opposed to no connection). */
  isPlatformRefusal(error: unknown): boolean;
  onReady(scene: FirstScene, user?: UserLike): void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  log?: (message: string) => void;
}

export const UPDATE_FALLBACK_MS = 5000;

export class Startup {
  isLoggedIn = false;
  user: UserLike | undefined;
  timed_out = false;
  private installing = false;
  private checked = false;
  private mounted: Promise<void> | undefined;

  constructor(private readonly deps: StartupDeps) {}

  /** On mount: wait for the store, then end an old build's session and erase the store once. */
  mount(): Promise<void> {
    if (!this.mounted) this.mounted = this.runMount();
    return this.mounted;
  }

  private async runMount(): Promise<void> {
    const { store, userManager } = this.deps;
    await store.init();
    if (store.getBoolean('clearr') === true) return;
    // Without a kept refresh token there is no session to end (a first installation), and
    // the request could only fail after a round trip that the first scene would wait for.
    if (userManager.isLoggedIn) {
      try {
        await userManager.logout();
      } catch {
        // the old session is gone already, or no network: the reset goes on
      }
    }
    store.clear();
    store.set('clearr', true);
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
    const { userManager, store, profile, log } = this.deps;
    // the session keys are readable only once the store is ready
    await this.mount();
    const loggedIn = userManager.isLoggedIn;
    let scene: FirstScene = 'loginPre';
    if (loggedIn) {
      try {
        const user = await userManager.getCurrentUser();
        try {
          await profile.setUserProfile(
            null,
            null,
            null,
            null,
            store.getString('push_id') ?? null,
            user.id,
          );
        } catch (error) {
          log?.(`device report failed: ${describe(error)}`);
        }
        this.user = user;
        this.isLoggedIn = true;
        scene = user.firstName === '' || user.lastName === '' ? 'loginName' : 'tabbar';
      } catch (error) {
        if (this.deps.isPlatformRefusal(error)) {
          // the platform no longer knows this session: start signed out
          userManager.setRefreshToken('');
          this.isLoggedIn = false;
          scene = 'loginPre';
        } else {
          // the platform cannot be reached: open the wallet, which loads again on refresh
          log?.(`reading the user failed: ${describe(error)}`);
          this.isLoggedIn = true;
          scene = 'tabbar';
        }
      }
    } else {
      this.isLoggedIn = false;
    }
    this.deps.hideSplash();
    this.deps.onReady(scene, this.user);
  }
}

function describe(error: unknown): string {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [code, message].filter((v) => v !== undefined).join(' ');
  }
  return String(error);
}
