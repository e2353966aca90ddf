import { noteReachable } from '../../../core/connection';
import { keptPages } from '../../../device/keptPages';
import { keptRecordsIn } from '../../../device/keptRecords';
import { forgetPictures } from '../../../device/pictureCache';

import type { KeyValueStore } from '../../../device/keyValueStore';

/** Erases the kept wallet, the faces kept with it, their pages and the cached pictures. */
export async function forgetOfflineWallet(store: KeyValueStore): Promise<void> {
  noteReachable(true);
  await Promise.all([keptRecordsIn(store).erase(), keptPages.erase(), forgetPictures()]);
}
