import { clearPictureCache } from './imagePrefetch';

// Phones: expo-image keeps the pictures on disk itself (by the cache key the screens give).

/** Browsers start their picture cache here; phones have theirs already. */
export function keepPicturesOffline(_platformServer: string, _capMB: number): void {}

/** Forgets every kept picture. Never rejects. */
export function forgetPictures(): Promise<void> {
  return clearPictureCache();
}
