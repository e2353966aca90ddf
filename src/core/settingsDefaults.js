// The deployment settings' defaults and their environment variables, in one module that
// app.config.ts and the app's settings both read: app.config.ts writes them into the
// build, and the app falls back on them where a runtime has no embedded config (tests,
// some native start-ups). Plain CommonJS with no imports, because Expo loads app.config.ts
// in Node, which cannot require a TypeScript file; its types are in settingsDefaults.d.ts.

// Numbers that never see the contest's tickets (E.164, Mexico). Locally, test numbers.
const defaultContestExclusions = Array.from(
  { length: 31 },
  (_, i) => `+5255500000${String(i + 1).padStart(2, '0')}`,
).join(',');

/**
 * Every setting from the EXPO_PUBLIC_ZORLA_* variables of `environment`; an absent or
 * empty one takes its default, which points at the local servers (`npm run servers`).
 * @param {Record<string, string | undefined>} environment
 */
function zorlaSettingsFrom(environment) {
  const env = (name, fallback) => {
    const value = environment[`EXPO_PUBLIC_ZORLA_${name}`];
    return value === undefined || value === '' ? fallback : value;
  };
  const platformServer = env('PLATFORM_SERVER', 'http://127.0.0.1:4010');
  return {
    appID: env('APP_ID', '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40'),
    server: platformServer,
    websocketAddress: env('WEBSOCKET_ADDRESS', 'ws://127.0.0.1:4010/v1/realtime'),
    requestTimeoutMs: env('REQUEST_TIMEOUT_MS', '20000'),
    pushAppId: env('PUSH_APP_ID', ''),
    crashReportDsn: env('CRASH_REPORT_DSN', ''),
    profileServer: env('PROFILE_SERVER', 'http://127.0.0.1:4020'),
    helpCenter: env('HELP_CENTER', `${platformServer}/help`),
    demoPhone: env('DEMO_PHONE', '+525512345678'),
    signupToken: env('SIGNUP_TOKEN', '1234'),
    contestExclusions: env('CONTEST_EXCLUSIONS', defaultContestExclusions),
    defaultAvatar: env('DEFAULT_AVATAR', `${platformServer}/kovelic/avatars/defaultAvatar.png`),
    invitationLink: env('INVITATION_LINK', 'http://localhost:8081'),
    exampleEmail: env('EXAMPLE_EMAIL', 'ejemplo@correo.com'),
    examplePhone: env('EXAMPLE_PHONE', '5512345678'),
    googleMapsHost: env('GOOGLE_MAPS_HOST', 'https://www.google.com'),
    wazeHost: env('WAZE_HOST', 'https://waze.com'),
    mapTiles: env('MAP_TILES', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
    pictureCacheMB: env('PICTURE_CACHE_MB', '100'),
  };
}

module.exports = { zorlaSettingsFrom };
