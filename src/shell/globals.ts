import type { KeyValueStore } from '../device/keyValueStore';
import type { PlatformClient } from '../platform';
import type { ProfileService } from '../profile_service';

// The services that the app publishes once at start-up and every screen reaches.
interface Published {
  qn: PlatformClient;
  keyValueStore: KeyValueStore;
  profileService: ProfileService;
}

let published: Published | undefined;
let busy = false;

export function publishGlobals(values: Published): void {
  published = values;
  busy = false;
}

function get<K extends keyof Published>(key: K): Published[K] {
  if (!published) throw new Error(`The app's ${key} is used before start-up published it`);
  return published[key];
}

export const globals = {
  get qn(): PlatformClient {
    return get('qn');
  },
  get keyValueStore(): KeyValueStore {
    return get('keyValueStore');
  },
  get profileService(): ProfileService {
    return get('profileService');
  },
  /** True while a viewer that an arrival opened is showing. */
  get busy(): boolean {
    return busy;
  },
  set busy(value: boolean) {
    busy = value;
  },
  /** Sets `busy` and tells whether it was clear before, in one step. */
  takeBusy(): boolean {
    if (busy) return false;
    busy = true;
    return true;
  },
  /** The key-value store once published, else undefined (the platform client's view). */
  keyValueStoreIfPublished(): KeyValueStore | undefined {
    return published?.keyValueStore;
  },
};
