import { Directory, File, Paths } from 'expo-file-system';

// Marker pictures for the Huawei map (CachedImageMarker.android), which draws a marker's icon from a local file:
// each address is downloaded once into the app's cache folder and kept for a while.

/** How long a downloaded marker picture is used before it is fetched again. */
export const MARKER_PICTURE_LIFETIME_S = 3600;

/** A short, stable file name for an address (FNV-1a, 32 bits, twice with two seeds). */
export function fileNameFor(address: string): string {
  const hash = (seed: number) => {
    let h = seed >>> 0;
    for (let i = 0; i < address.length; i++) {
      h ^= address.charCodeAt(i);
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return `${hash(0x811c9dc5)}${hash(0x050c5d1f)}.img`;
}

export interface ImageFileCache {
  /**
   * Downloads `address` unless a copy younger than `lifetimeS` seconds is kept;
   * rejects when it cannot be downloaded.
   */
  fetch(address: string, lifetimeS: number): Promise<void>;
  /** The local path under which `address` is kept, whether or not it is there yet. */
  localPath(address: string): string;
}

function folder(): Directory {
  const dir = new Directory(Paths.cache, 'marker-pictures');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

const inFlight = new Map<string, Promise<void>>();

export const markerFileCache: ImageFileCache = {
  fetch(address, lifetimeS) {
    const running = inFlight.get(address);
    if (running) return running;
    const task = (async () => {
      const file = new File(folder(), fileNameFor(address));
      if (file.exists) {
        const modified = file.modificationTime ?? 0;
        if (Date.now() - modified < lifetimeS * 1000) return;
      }
      await File.downloadFileAsync(address, file, { idempotent: true });
    })().finally(() => inFlight.delete(address));
    inFlight.set(address, task);
    return task;
  },
  localPath(address) {
    // The map takes a plain path, not a file address.
    return new File(folder(), fileNameFor(address)).uri.replace(/^file:\/\//, '');
  },
};
