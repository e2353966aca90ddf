import { File } from 'expo-file-system';
import { Image } from 'expo-image';
import { Platform } from 'react-native';

import { pictureDataAddress } from '../lib/pictureData';

import { clearPictureCache } from './imagePrefetch';

// Phones: expo-image keeps the pictures on disk itself (by the cache key the screens give).

/**
 * Browsers start their picture cache here; phones have theirs already. iOS takes the cap
 * (its image cache drops the oldest pictures beyond it); Android's image library fixes
 * its own disk cache in the one module it may have, so its default stands there.
 */
export function keepPicturesOffline(_platformServer: string, capMB: number): void {
  if (Platform.OS !== 'ios' || !(capMB > 0)) return;
  try {
    Image.configureCache({ maxDiskSize: Math.round(capMB * 1024 * 1024) });
  } catch {
    // the default cap stands
  }
}

/** Forgets every kept picture. Never rejects. */
export function forgetPictures(): Promise<void> {
  return clearPictureCache();
}

/**
 * A picture the phone holds (under the address it was fetched by) as a data address, for
 * a page that cannot reach the network; undefined when it holds none. Never rejects.
 */
export async function keptPicture(address: string): Promise<string | undefined> {
  try {
    // A plain path on both phones, or null when the picture is not on disk.
    const path = await Image.getCachePathAsync(address);
    if (!path) return undefined;
    return pictureDataAddress(await new File(`file://${path}`).bytes());
  } catch {
    return undefined;
  }
}
