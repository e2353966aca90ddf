import { settings } from '../core/settings';
import { PlatformClient } from '../platform';
import { platformAccessToken, ProfileService } from '../profile_service';

import { SESSION_PREFIX } from './startup';

import type { KeyValueStore } from '../device/keyValueStore';

// The platform client and the profile backend's, built over the app's store. In the browser
// they come with the later code: a start without a session paints welcome without them.

const clientOptions = () => ({
  appID: settings.appID,
  server: settings.server,
  websocketAddress: settings.websocketAddress,
  prefix: SESSION_PREFIX,
  requestTimeoutMs: settings.requestTimeoutMs,
});

/** The app's platform client and profile service, once per app. */
export function createPlatformServices(keyValueStore: KeyValueStore): {
  qn: PlatformClient;
  profileService: ProfileService;
} {
  const qn = new PlatformClient({ ...clientOptions(), keyValueStore });
  const profileService = new ProfileService({
    baseUrl: settings.profileServer,
    signupToken: settings.signupToken,
    requestTimeoutMs: settings.requestTimeoutMs,
    accessToken: platformAccessToken(qn.client),
  });
  return { qn, profileService };
}

/** Ends the session of `refreshToken` with a client of its own that holds it in memory only. */
export function endSession(refreshToken: string): Promise<void> {
  const old = new PlatformClient(clientOptions());
  old.UserManager.setRefreshToken(refreshToken);
  return old.UserManager.logout();
}
