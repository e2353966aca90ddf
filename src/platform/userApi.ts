/*
 * Builds the account requests and applies the session rules on top of the shared store.
 * Registration and the sign-ins that succeed end in `keepSession`, which writes the tokens and
 * asset servers that later calls read back. Whether the user is signed in is worked out from the
 * stored refresh token at each read, and asset addresses are completed from the stored server
 * list.
 */
import { ApiError } from './apiError';
import { jwtExpiryMs } from './client';
import { pathSegment } from './path';
import { User, type UserToken } from './user';

import type { Client } from './client';
import type { AssetProvider, Store } from './store';
import type { RequestBody } from './types';

/** Payload of registration and of both sign-in forms. */
export interface SignInReply {
  access_token: { token: string };
  refresh_token: { token: string };
  asset_provider: AssetProvider[];
  user: Record<string, unknown>;
}

/** How much longer the refresh token must live for the session to count as signed in. */
const SESSION_MARGIN_MS = 30000;

/** A descriptor's entries as name=value pairs joined by "&", in order and unescaped. */
export function mapString(descriptor: Record<string, unknown>): string {
  // For example, { a: 1, b: "x" } gives "a=1&b=x", and an empty descriptor gives an empty string.
  // Values must already be fit for a query, since nothing is encoded here.
  return Object.entries(descriptor)
    .map(([name, value]) => `${name}=${String(value)}`)
    .join('&');
}

/**
 * Gives the host without its port, in lower case, so that two addresses compare by host alone.
 * Text that does not parse as an absolute URL gives undefined instead of a throw.
 */
function hostName(address: string): string | undefined {
  try {
    return new URL(address).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** The user endpoints; keeps the session values in the store. */
export class UserApi {
  readonly client: Client;
  readonly store: Store;

  constructor(client: Client, store: Store) {
    this.client = client;
    this.store = store;
  }

  async register(body: Record<string, unknown>): Promise<User> {
    const reply = await this.client.request<SignInReply>('POST', '/v1/users', body, false);
    return this.keepSession(reply, true);
  }

  /**
   * Resolves only when a password was given. Without one, an empty password included, the request
   * still goes out: a refusal rejects with the client's error, and an accepted request ends in the
   * PASSWORD_RESET error with nothing stored.
   */
  async login(token: string, token_type: string, password?: string): Promise<User> {
    const withPassword = typeof password === 'string' && password !== '';
    const reply = await this.client.request<SignInReply>(
      'POST',
      '/v1/user/login',
      { token, token_type, auth_data: withPassword ? { password } : {} },
      false,
    );
    // Accepted without a password: the account exists and signs in by one-time code.
    if (!withPassword) throw new ApiError('Login Failed, Password Reset', 'PASSWORD_RESET');
    return this.keepSession(reply, true);
  }

  async loginGuest(guestId: string): Promise<User> {
    const reply = await this.client.request<SignInReply>(
      'POST',
      '/v1/user/login',
      { token: guestId, token_type: 'guest_id' },
      false,
    );
    // The guest form leaves `store.userID` as it was, unlike registration and the password form.
    return this.keepSession(reply, false);
  }

  /**
   * The tokens are cleared only after the request succeeds; when it fails, the promise rejects and
   * both stay in the store. The user id and the asset servers are kept either way.
   */
  async logout(): Promise<void> {
    await this.client.request('POST', '/v1/user/logout', undefined, true);
    this.store.token = '';
    this.store.refreshToken = '';
  }

  async getCurrentUser(): Promise<User> {
    return new User(await this.client.request('GET', '/v1/user', undefined, true));
  }

  getUserTokens(): Promise<UserToken[]> {
    return this.client.request<UserToken[]>('GET', '/v1/user/tokens', undefined, true);
  }

  uploadAvatar(form: FormData): Promise<unknown> {
    return this.client.request('POST', '/v1/user/avatar', form, true, {
      'Content-Type': 'multipart/form-data',
    });
  }

  updateUser(fields: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.client.request('PATCH', '/v1/user', fields, true);
  }

  getAccessToken(): string {
    return this.store.token;
  }

  setAccessToken(token: string): void {
    this.store.token = token;
  }

  getRefreshToken(): string | undefined {
    return this.store.refreshToken;
  }

  /** Takes a refresh token; the next authenticated request renews the access token from it. */
  setRefreshToken(token: string): void {
    this.store.token = '';
    this.store.refreshToken = token;
  }

  sendTokenVerification(token: string, token_type: string): Promise<unknown> {
    return this.client.request(
      'POST',
      '/v1/user/reset_token_verification',
      { token, token_type },
      false,
    );
  }

  verifyUserToken(body: {
    token: string;
    token_type: string;
    verify_code: string;
  }): Promise<unknown> {
    return this.client.request('POST', '/v1/user/verify_token', body, true);
  }

  addUserToken(body: { token: string; token_type: string; is_primary: boolean }): Promise<unknown> {
    return this.client.request('POST', '/v1/user/tokens', body, true);
  }

  /**
   * Being async matters here: `pathSegment` throws on an empty id, and the caller then gets a
   * rejected promise rather than a synchronous throw.
   */
  async setDefaultToken(id: string): Promise<unknown> {
    return this.client.request(
      'PUT',
      `/v1/user/tokens/${pathSegment(id)}/default`,
      undefined,
      true,
    );
  }

  async deleteUserToken(id: string): Promise<unknown> {
    return this.client.request('DELETE', `/v1/user/tokens/${pathSegment(id)}`, undefined, true);
  }

  async getGuestToken(): Promise<unknown> {
    const payload = await this.client.request<{ properties?: { guest_id?: unknown } }>(
      'POST',
      '/v1/user/guest',
      '',
      false,
    );
    return payload?.properties?.guest_id;
  }

  resetPassword(token: string, token_type: string): Promise<unknown> {
    return this.client.request('POST', '/v1/user/reset_token', { token, token_type }, false);
  }

  async getPublicUserProfile(userId: string): Promise<unknown> {
    return this.client.request('GET', `/v1/users/${pathSegment(userId)}`, undefined, true);
  }

  /**
   * The user comes from the store, not from an argument, so `store.userID` must be filled first;
   * while it is empty the call rejects before any request is sent.
   */
  async addRedeemable(body: RequestBody): Promise<unknown> {
    const path = `/v1/users/${pathSegment(this.store.userID)}/redeemables`;
    return this.client.request('POST', path, body, true);
  }

  /** True while the kept refresh token stays valid for more than 30 s. */
  get isLoggedIn(): boolean {
    const expiry = jwtExpiryMs(this.store.refreshToken);
    // No readable expiry counts as signed out.
    if (typeof expiry !== 'number') return false;
    // With an expiry of 1,000,000 ms the result is true at 969,999 and false from 970,000 on.
    return this.client.now() < expiry - SESSION_MARGIN_MS;
  }

  /** The address with the query that its asset server requires, when the list names its host. */
  encodeAssetProvider(address: string): string {
    const providers = this.store.assetProvider;
    if (!providers) return address;
    const host = hostName(address);
    if (host === undefined) return address;
    // The kept list is parsed JSON whose entries were never checked, hence the guards on `p` and
    // `uri`. The first entry with the same host wins.
    const provider = providers.find((p) => typeof p?.uri === 'string' && hostName(p.uri) === host);
    if (!provider) return address;
    // Joins by what the address already holds: "a.png" gets "?", "a.png?x=1" gets "&", and
    // "a.png?" or "a.png?x=1&" gets nothing more.
    const separator = !address.includes('?') ? '?' : /[?&]$/.test(address) ? '' : '&';
    return address + separator + mapString(provider.descriptor ?? {});
  }

  mapString(descriptor: Record<string, unknown>): string {
    return mapString(descriptor);
  }

  /**
   * Replaces the tokens and the asset list as a whole: a part missing from the reply is stored as
   * empty, so no token of an earlier session stays behind. The setters also write the refresh
   * token and the list to the device store when there is one.
   */
  private keepSession(reply: SignInReply, withUserId: boolean): User {
    this.store.token = reply.access_token?.token ?? '';
    this.store.refreshToken = reply.refresh_token?.token ?? '';
    this.store.assetProvider = Array.isArray(reply.asset_provider) ? reply.asset_provider : [];
    if (withUserId) this.store.userID = String(reply.user?.id ?? '');
    return new User(reply.user);
  }
}
