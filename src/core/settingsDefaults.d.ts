/** The deployment settings as the build hands them over: every value a text. */
export interface ZorlaSettings {
  appID: string;
  server: string;
  websocketAddress: string;
  requestTimeoutMs: string;
  pushAppId: string;
  crashReportDsn: string;
  profileServer: string;
  helpCenter: string;
  demoPhone: string;
  signupToken: string;
  contestExclusions: string;
  defaultAvatar: string;
  invitationLink: string;
  exampleEmail: string;
  examplePhone: string;
  googleMapsHost: string;
  wazeHost: string;
  mapTiles: string;
  /** How much the browser's picture cache may hold, in megabytes. */
  pictureCacheMB: string;
}

/**
 * Every setting from the EXPO_PUBLIC_ZORLA_* variables of `environment`; an absent or
 * empty one takes its default, which points at the local servers (`npm run servers`).
 */
export function zorlaSettingsFrom(environment: Record<string, string | undefined>): ZorlaSettings;
