/**
 * Settings of the local object platform and profile backend.
 *
 * `npm run servers` (server/main.ts) reads them from the environment; the
 * programmatic `startServers()` takes the same names as options.
 *
 *   ZORLA_HOST                  address both servers bind to            127.0.0.1
 *   ZORLA_PLATFORM_PORT         object platform (REST + real-time)      4010
 *   ZORLA_PROFILE_PORT          profile backend                         4020
 *   ZORLA_DATABASE              SQLite file (":memory:" for none)       .data/zorla.db
 *   ZORLA_DEV                   development endpoints (1/0); the flags
 *                               --dev / --no-dev win over it            off
 *   ZORLA_WEB_PORT              port of the app on the web (npm start)  8081
 *   ZORLA_PUBLIC_URL            base address the platform writes into
 *                               asset, avatar and face addresses        http://<host>:<platform port>
 *   ZORLA_APP_ID                the only accepted "App-Id"              8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40
 *   ZORLA_JWT_PRIVATE_KEY       P-256 private key (PKCS#8 PEM) that
 *                               signs the session tokens; the public
 *                               half is served at /.well-known/jwks.json random, kept in the database
 *   ZORLA_ASSET_KEY             HMAC key of the signed asset queries    random, kept in the database
 *   ZORLA_ACCESS_TOKEN_TTL      access token lifetime, seconds          900
 *   ZORLA_REFRESH_TOKEN_TTL     refresh token lifetime, seconds         2592000 (30 days)
 *   ZORLA_ASSET_URL_TTL         lifetime of an asset descriptor, s      2592000 (30 days)
 *   ZORLA_CODE_TTL              one-time code lifetime, seconds         600
 *   ZORLA_DEMO_PHONE            the demo account's phone number         +525512345678
 *   ZORLA_DEMO_PASSWORD         the demo account's password             zorla-demo
 *   ZORLA_SIGNUP_TOKEN          token the profile backend's /signup
 *                               expects                                  1234
 *   ZORLA_CORS_ORIGINS          comma list of the origins that may call
 *                               both servers from a browser, or *       http://localhost:<web port>,
 *                                                                       http://127.0.0.1:<web port>
 *   ZORLA_PROFILE_PLATFORM_URL  where the profile backend reads the
 *                               platform's keys and the caller's number the platform's own address
 *   ZORLA_CODE_COOLDOWN         seconds before an unused code may be
 *                               sent again to the same number            60
 *   ZORLA_CODE_DAILY_CAP        codes per number in 24 hours             10
 *   ZORLA_CODE_CALLER_LIMIT     codes one caller (address) may have sent
 *                               in an hour                               30
 *   ZORLA_BODY_LIMIT            largest JSON body, bytes                262144
 *   ZORLA_AVATAR_LIMIT          largest avatar upload, bytes            5242880
 *   ZORLA_LOG_LEVEL             pino level (silent, info, debug...)     info
 *   ZORLA_LOG_FORMAT            pretty (short readable lines) or json   json when NODE_ENV=production,
 *                                                                       else pretty
 *
 * Without ZORLA_JWT_PRIVATE_KEY / ZORLA_ASSET_KEY a new database gets fresh random
 * keys, so no two installations share a key and none is built in.
 */

export interface Settings {
  host: string;
  platformPort: number;
  profilePort: number;
  database: string;
  dev: boolean;
  reset: boolean;
  publicUrl?: string;
  appId: string;
  jwtPrivateKey?: string;
  assetKey?: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  assetUrlTtl: number;
  codeTtl: number;
  demoPhone: string;
  demoPassword: string;
  signupToken: string;
  webPort: number;
  /** Absent: the local web origins of `webPort`. */
  corsOrigins?: string[] | '*';
  profilePlatformUrl?: string;
  codeCooldown: number;
  codeDailyCap: number;
  codeCallerLimit: number;
  bodyLimit: number;
  avatarLimit: number;
  logLevel: string;
  logFormat: 'pretty' | 'json';
  /** Interval of the WebSocket-level pings, ms; two missed ones drop the socket. */
  wsPingInterval: number;
  /** How long a socket may stay without its auth frame, ms. */
  wsAuthTimeout: number;
}

export const DEFAULT_APP_ID = '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40';

export const defaultSettings: Settings = {
  host: '127.0.0.1',
  platformPort: 4010,
  profilePort: 4020,
  database: '.data/zorla.db',
  dev: false,
  reset: false,
  appId: DEFAULT_APP_ID,
  accessTokenTtl: 15 * 60,
  refreshTokenTtl: 30 * 24 * 3600,
  assetUrlTtl: 30 * 24 * 3600,
  codeTtl: 10 * 60,
  demoPhone: '+525512345678',
  demoPassword: 'zorla-demo',
  signupToken: '1234',
  webPort: 8081,
  codeCooldown: 60,
  codeDailyCap: 10,
  codeCallerLimit: 30,
  bodyLimit: 256 * 1024,
  avatarLimit: 5 * 1024 * 1024,
  logLevel: 'info',
  logFormat: 'json',
  wsPingInterval: 30_000,
  wsAuthTimeout: 10_000,
};

function int(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number`);
  return n;
}

function flag(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

function text(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

function logFormat(env: NodeJS.ProcessEnv): Settings['logFormat'] {
  const given = text(env.ZORLA_LOG_FORMAT);
  if (given !== undefined && given !== 'pretty' && given !== 'json') {
    throw new Error('ZORLA_LOG_FORMAT must be pretty or json');
  }
  return given ?? (env.NODE_ENV === 'production' ? 'json' : 'pretty');
}

/** Settings given in the environment; absent ones are left out. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<Settings> {
  const out: Partial<Settings> = {
    host: text(env.ZORLA_HOST),
    platformPort: int(env.ZORLA_PLATFORM_PORT, 'ZORLA_PLATFORM_PORT'),
    profilePort: int(env.ZORLA_PROFILE_PORT, 'ZORLA_PROFILE_PORT'),
    database: text(env.ZORLA_DATABASE),
    dev: flag(env.ZORLA_DEV),
    publicUrl: text(env.ZORLA_PUBLIC_URL),
    appId: text(env.ZORLA_APP_ID),
    jwtPrivateKey: text(env.ZORLA_JWT_PRIVATE_KEY),
    webPort: int(env.ZORLA_WEB_PORT, 'ZORLA_WEB_PORT'),
    profilePlatformUrl: text(env.ZORLA_PROFILE_PLATFORM_URL),
    codeCooldown: int(env.ZORLA_CODE_COOLDOWN, 'ZORLA_CODE_COOLDOWN'),
    codeDailyCap: int(env.ZORLA_CODE_DAILY_CAP, 'ZORLA_CODE_DAILY_CAP'),
    codeCallerLimit: int(env.ZORLA_CODE_CALLER_LIMIT, 'ZORLA_CODE_CALLER_LIMIT'),
    assetKey: text(env.ZORLA_ASSET_KEY),
    accessTokenTtl: int(env.ZORLA_ACCESS_TOKEN_TTL, 'ZORLA_ACCESS_TOKEN_TTL'),
    refreshTokenTtl: int(env.ZORLA_REFRESH_TOKEN_TTL, 'ZORLA_REFRESH_TOKEN_TTL'),
    assetUrlTtl: int(env.ZORLA_ASSET_URL_TTL, 'ZORLA_ASSET_URL_TTL'),
    codeTtl: int(env.ZORLA_CODE_TTL, 'ZORLA_CODE_TTL'),
    demoPhone: text(env.ZORLA_DEMO_PHONE),
    demoPassword: text(env.ZORLA_DEMO_PASSWORD),
    signupToken: text(env.ZORLA_SIGNUP_TOKEN),
    bodyLimit: int(env.ZORLA_BODY_LIMIT, 'ZORLA_BODY_LIMIT'),
    avatarLimit: int(env.ZORLA_AVATAR_LIMIT, 'ZORLA_AVATAR_LIMIT'),
    logLevel: text(env.ZORLA_LOG_LEVEL),
    logFormat: logFormat(env),
  };
  const origins = text(env.ZORLA_CORS_ORIGINS);
  if (origins !== undefined) {
    out.corsOrigins =
      origins.trim() === '*'
        ? '*'
        : origins
            .split(',')
            .map((o) => o.trim())
            .filter(Boolean);
  }
  for (const key of Object.keys(out) as (keyof Settings)[]) {
    if (out[key] === undefined) delete out[key];
  }
  return out;
}

/** The origins that may call the servers from a browser. */
export function allowedOrigins(settings: Settings): string[] | '*' {
  return (
    settings.corsOrigins ?? [
      `http://localhost:${settings.webPort}`,
      `http://127.0.0.1:${settings.webPort}`,
    ]
  );
}

export function resolveSettings(options: Partial<Settings>): Settings {
  const merged = { ...defaultSettings };
  for (const [key, value] of Object.entries(options)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}
