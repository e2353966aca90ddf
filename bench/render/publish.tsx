import React from 'react';

import { ServicesProvider, type Services } from '../../src/core/services';
import { MemoryKeyValueStore } from '../../src/device/memoryKeyValueStore';
import { ProfileService } from '../../src/profile_service';

import type { PlatformClient } from '../../src/platform';

let services: Services | undefined;

/** Makes `qn` the client of the services the screens are drawn with, as the start-up would. */
export async function publishPlatform(qn: PlatformClient): Promise<void> {
  const keyValueStore = new MemoryKeyValueStore();
  await keyValueStore.init();
  services = {
    qn,
    keyValueStore,
    profileService: new ProfileService({
      baseUrl: 'http://profile.bench.invalid',
      signupToken: '1234',
      fetch: async () => ({ status: 200, text: async () => '{}' }),
    }),
    // The real-time channel draws nothing.
    arrivals: {
      noteUser: () => undefined,
      listen: async () => undefined,
      takeWalletStale: () => false,
      viewerClosed: () => undefined,
    },
  };
}

/** `children` with the services `publishPlatform` built. */
export function WithServices({ children }: { children: React.ReactNode }) {
  if (!services) throw new Error('publishPlatform has not run');
  return <ServicesProvider value={services}>{children}</ServicesProvider>;
}

/** The window the screens are drawn in: a common phone, no notch. */
export const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
