import { MemoryKeyValueStore } from '../../src/device/memoryKeyValueStore';
import { ProfileService } from '../../src/profile_service';
import { publishGlobals } from '../../src/shell/globals';

import type { PlatformClient } from '../../src/platform';

/** Makes `qn` the app's client, as the start-up would. */
export async function publishPlatform(qn: PlatformClient): Promise<void> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  publishGlobals({
    qn,
    keyValueStore,
    profileService: new ProfileService({
      baseUrl: 'http://profile.bench.invalid',
      signupToken: '1234',
      fetch: async () => ({ status: 200, text: async () => '{}' }),
    }),
  });
}

/** The window the screens are drawn in: a common phone, no notch. */
export const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
