import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  globalFetch,
  pathSegment,
  sendWithDeadline,
  type FetchLike,
} from '../platform';

/** Local address of the profile backend, used when no setting is given. */
export const DEFAULT_PROFILE_SERVER = 'http://127.0.0.1:4020';

export interface ProfileServiceOptions {
  /** Scheme and host, no trailing slash. */
  baseUrl?: string;
  /** The fixed sign-up token that `signup` sends when its caller gives none. */
  signupToken?: string;
  fetch?: FetchLike;
  /** Deadline of every request; 20 s when absent. */
  requestTimeoutMs?: number;
  /**
   * The signed-in user's platform access token, renewed first when it has run out: the backend
   * answers a user's records only to that user. Absent or empty: no Authorization header.
   */
  accessToken?: () => Promise<string | undefined>;
}

/** The access token of a platform client, renewed first as for its own requests. */
export function platformAccessToken(client: {
  checkToken(): Promise<void>;
  store: { token: string; refreshToken?: string };
}): () => Promise<string | undefined> {
  return async () => {
    // signed out: nothing to renew, the request goes without a token
    if (!client.store.token && !client.store.refreshToken) return undefined;
    await client.checkToken();
    return client.store.token;
  };
}

/** An interest or hobby as the backend lists it; `user` tells whether this user chose it. */
export interface ProfileChoice {
  id: number | string;
  name: string;
  user: boolean;
}

type Optional<T> = T | null | undefined;

const orNull = <T>(value: Optional<T>): T | null => (value === undefined ? null : value);

/** The client of the app's profile backend: one request per operation, as the signed-in user. */
export class ProfileService {
  readonly baseUrl: string;
  readonly signupToken: string | undefined;
  private readonly fetchImpl: FetchLike;
  private readonly timeoutMs: number;
  private readonly accessToken: () => Promise<string | undefined>;

  constructor(options: ProfileServiceOptions = {}) {
    this.baseUrl = options.baseUrl || DEFAULT_PROFILE_SERVER;
    this.signupToken = options.signupToken;
    this.fetchImpl = options.fetch ?? globalFetch;
    this.timeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.accessToken = options.accessToken ?? (async () => undefined);
  }

  /**
   * A GET resolves with the decoded reply on success and with the HTTP status otherwise; any
   * other method resolves with the decoded reply whatever its status.
   */
  async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const isGet = method.toUpperCase() === 'GET';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return sendWithDeadline(
      this.fetchImpl,
      this.baseUrl + path,
      {
        method,
        headers,
        body: isGet ? undefined : JSON.stringify(body),
      },
      this.timeoutMs,
      async (reply) => {
        if (isGet && (reply.status < 200 || reply.status > 299)) return reply.status;
        return reply.json();
      },
    );
  }

  signup(
    phone: string,
    user: string,
    token: Optional<string> = this.signupToken,
  ): Promise<unknown> {
    return this.request('POST', '/signup', { phone, user, token: orNull(token) });
  }

  async getUserProfile(userId: string): Promise<unknown> {
    return this.request('GET', `/user/${pathSegment(userId)}/profile`);
  }

  getAllHobbies(): Promise<unknown> {
    return this.request('GET', '/hobbies');
  }

  getAllInterests(): Promise<unknown> {
    return this.request('GET', '/interest');
  }

  async setUserHobbies(hobbies: Optional<(number | string)[]>, userId: string): Promise<unknown> {
    return this.request('POST', `/user/${pathSegment(userId)}/hobby`, { hobby: orNull(hobbies) });
  }

  /** Sends all five fields every time; null for those the caller leaves alone. */
  async setUserProfile(
    name: Optional<string>,
    lastName: Optional<string>,
    email: Optional<string>,
    birthday: Optional<string>,
    deviceId: Optional<string>,
    userId: string,
  ): Promise<unknown> {
    return this.request('POST', `/user/${pathSegment(userId)}/profile`, {
      name: orNull(name),
      last_name: orNull(lastName),
      email: orNull(email),
      birthday: orNull(birthday),
      device_id: orNull(deviceId),
    });
  }

  async setUserInterests(
    interests: Optional<(number | string)[]>,
    userId: string,
  ): Promise<unknown> {
    return this.request('POST', `/user/${pathSegment(userId)}/interest`, {
      interest: orNull(interests),
    });
  }

  async getUserInterests(userId: string): Promise<unknown> {
    return this.request('GET', `/user/${pathSegment(userId)}/interest`);
  }

  async getUserHobbies(userId: string): Promise<unknown> {
    return this.request('GET', `/user/${pathSegment(userId)}/hobby`);
  }

  async sendLocation(
    userId: string,
    lat: Optional<number>,
    lon: Optional<number>,
  ): Promise<unknown> {
    return this.request('POST', `/user/${pathSegment(userId)}/location`, {
      lat: orNull(lat),
      lon: orNull(lon),
    });
  }
}
