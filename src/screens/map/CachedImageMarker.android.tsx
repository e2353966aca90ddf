import { HMSMarker } from '@hmscore/react-native-hms-map';
import React, { memo, useEffect, useState } from 'react';
import { PixelRatio } from 'react-native';

import {
  MARKER_PICTURE_LIFETIME_S,
  markerFileCache,
  type ImageFileCache,
} from '../../device/markerFileCache';

import { MARKER_SIZE, type CachedImageMarkerProps } from './mapView.types';

export type { CachedImageMarkerProps };

let cache: ImageFileCache = markerFileCache;

/** Replaces the picture cache (tests). */
export function setMarkerImageCache(replacement: ImageFileCache): void {
  cache = replacement;
}

/**
 * The kit draws a marker at a given size only for a `uri` icon, and scales it in whole
 * pixels; a `path` icon keeps the file's size. So the cached file goes as a file address,
 * at the marker's size in this screen's pixels.
 */
export function markerIcon(file: string): { uri: string; width: number; height: number } {
  const pixels = PixelRatio.getPixelSizeForLayoutSize(MARKER_SIZE);
  return { uri: `file://${file}`, width: pixels, height: pixels };
}

/**
 * A marker of the Huawei map, taking part in clustering, whose icon is a local copy of
 * the ticket picture. Until the copy is there it shows the map's own marker.
 */
export const CachedImageMarker = memo(function CachedImageMarker({
  coordinate,
  image,
  onClick,
  title,
  testID,
}: CachedImageMarkerProps) {
  const [file, setFile] = useState('');

  useEffect(() => {
    if (!image) return;
    let current = true;
    const cacheImage = async (address: string) => {
      try {
        await cache.fetch(address, MARKER_PICTURE_LIFETIME_S);
      } catch {
        // A picture that cannot be fetched leaves the marker without it.
        return;
      }
      if (current) setFile(cache.localPath(address));
    };
    void cacheImage(image);
    return () => {
      current = false;
    };
  }, [image]);

  return (
    <HMSMarker
      coordinate={coordinate}
      clusterable
      icon={file ? markerIcon(file) : undefined}
      onClick={onClick}
      title={title}
      testID={testID}
    />
  );
});
