import { buildExtra } from '../device/buildExtra';

import { zorlaSettingsFrom, type ZorlaSettings } from './settingsDefaults';

// The deployment settings, as app.config.ts wrote them into the build: the texts of
// ZorlaSettings, with the numbers and the list read.
export type Settings = Omit<
  ZorlaSettings,
  'requestTimeoutMs' | 'contestExclusions' | 'pictureCacheMB'
> & {
  requestTimeoutMs: number;
  contestExclusions: string[];
  /** How much the browser's picture cache may hold, in megabytes. */
  pictureCacheMB: number;
};

type Raw = Partial<ZorlaSettings>;

/**
 * The help centre's address. The setting may be a path ("/help"): a browser then shows
 * the help centre through the app's own origin (its web server relays the path), where
 * the help tab's script can reach the page; a phone has no origin and takes the
 * platform's server.
 */
export function resolveHelpCentre(
  helpCenter: string,
  server: string,
  pageOrigin: string | undefined,
): string {
  if (!helpCenter.startsWith('/') || helpCenter.startsWith('//')) return helpCenter;
  const origin = pageOrigin && pageOrigin !== 'null' ? pageOrigin : server;
  return `${origin}${helpCenter}`;
}

export function parseSettings(raw: Raw): Settings {
  const text = (key: keyof ZorlaSettings, fallback = ''): string => raw[key] ?? fallback;
  const timeout = Number(text('requestTimeoutMs', '20000'));
  return {
    appID: text('appID'),
    server: text('server').replace(/\/+$/, ''),
    websocketAddress: text('websocketAddress'),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 20000,
    pushAppId: text('pushAppId'),
    crashReportDsn: text('crashReportDsn'),
    profileServer: text('profileServer').replace(/\/+$/, ''),
    helpCenter: resolveHelpCentre(
      text('helpCenter'),
      text('server').replace(/\/+$/, ''),
      globalThis.location?.origin,
    ),
    demoPhone: text('demoPhone'),
    signupToken: text('signupToken'),
    contestExclusions: text('contestExclusions')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
    defaultAvatar: text('defaultAvatar'),
    invitationLink: text('invitationLink'),
    exampleEmail: text('exampleEmail'),
    examplePhone: text('examplePhone'),
    googleMapsHost: text('googleMapsHost').replace(/\/+$/, ''),
    wazeHost: text('wazeHost').replace(/\/+$/, ''),
    mapTiles: text('mapTiles'),
    pictureCacheMB: positive(Number(text('pictureCacheMB', '100')), 100),
  };
}

const positive = (n: number, fallback: number) => (Number.isFinite(n) && n > 0 ? n : fallback);

const extra = buildExtra() as { zorla?: Raw };

/** The environment the runtime offers, if any (Node under tests; a bundle may have none). */
function runtimeEnvironment(): Record<string, string | undefined> {
  return (
    (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {}
  );
}

// The build's values; where a runtime has no embedded config (tests, some native
// start-ups), the same defaults and environment that app.config.ts reads.
export const settings: Settings = parseSettings(
  extra.zorla ?? zorlaSettingsFrom(runtimeEnvironment()),
);
