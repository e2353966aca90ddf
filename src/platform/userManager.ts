/*
 * Gives the app one object for user operations and passes each call on to the `UserApi` with its
 * arguments unchanged. It adds no checks, caching or error handling, so results and rejections
 * reach the caller just as the `UserApi` produced them. Session state lives in the store that the
 * `UserApi` writes to, not here.
 */
import type { Store } from './store';
import type { RequestBody } from './types';
import type { User, UserToken } from './user';
import type { UserApi } from './userApi';

/** The app's user operations; each hands its arguments to the `UserApi`. */
export class UserManager {
  readonly UserApi: UserApi;
  /**
   * Not read by the methods below; `PlatformClient` passes the same instance to the `UserApi`, so
   * session values seen through it are current.
   */
  readonly store: Store;

  constructor(userApi: UserApi, store: Store) {
    this.UserApi = userApi;
    this.store = store;
  }

  register(body: Record<string, unknown>): Promise<User> {
    return this.UserApi.register(body);
  }

  /**
   * Without a password this rejects even when the server accepts the request, so callers must
   * handle the PASSWORD_RESET error as a normal outcome.
   */
  login(token: string, token_type: string, password?: string): Promise<User> {
    return this.UserApi.login(token, token_type, password);
  }

  loginGuest(guestId: string): Promise<User> {
    return this.UserApi.loginGuest(guestId);
  }

  logout(): Promise<void> {
    return this.UserApi.logout();
  }

  getCurrentUser(): Promise<User> {
    return this.UserApi.getCurrentUser();
  }

  getCurrentUserTokens(): Promise<UserToken[]> {
    return this.UserApi.getUserTokens();
  }

  uploadAvatar(form: FormData): Promise<unknown> {
    return this.UserApi.uploadAvatar(form);
  }

  updateUser(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.UserApi.updateUser(fields);
  }

  /**
   * Returns the token as stored, without renewing it; it is an empty string before sign-in and
   * after `setRefreshToken`.
   */
  getAccessToken(): string {
    return this.UserApi.getAccessToken();
  }

  encodeAssetProvider(address: string): string {
    return this.UserApi.encodeAssetProvider(address);
  }

  sendTokenVerification(token: string, token_type: string): Promise<unknown> {
    return this.UserApi.sendTokenVerification(token, token_type);
  }

  getRefreshToken(): string | undefined {
    return this.UserApi.getRefreshToken();
  }

  setRefreshToken(token: string): void {
    this.UserApi.setRefreshToken(token);
  }

  verifyUserToken(body: { token: string; token_type: string; verify_code: string }) {
    return this.UserApi.verifyUserToken(body);
  }

  addUserToken(body: { token: string; token_type: string; is_primary: boolean }) {
    return this.UserApi.addUserToken(body);
  }

  setDefaultToken(id: string): Promise<unknown> {
    return this.UserApi.setDefaultToken(id);
  }

  deleteUserToken(id: string): Promise<unknown> {
    return this.UserApi.deleteUserToken(id);
  }

  getGuestToken(): Promise<unknown> {
    return this.UserApi.getGuestToken();
  }

  resetPassword(token: string, token_type: string): Promise<unknown> {
    return this.UserApi.resetPassword(token, token_type);
  }

  getPublicUserProfile(userId: string): Promise<unknown> {
    return this.UserApi.getPublicUserProfile(userId);
  }

  addRedeemable(body: RequestBody): Promise<unknown> {
    return this.UserApi.addRedeemable(body);
  }

  /**
   * Computed anew at each read, so the answer can turn false as time passes without any call in
   * between; keep no copy of it.
   */
  get isLoggedIn(): boolean {
    return this.UserApi.isLoggedIn;
  }
}
