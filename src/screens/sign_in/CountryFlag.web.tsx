import React, { useEffect, useState } from 'react';
import { Image, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CountryFlagProps } from './CountryFlag';

type FlagTable = Readonly<Record<string, number>>;

// Browsers without a colour-emoji font draw a flag emoji as two boxes or two letters, so
// the web build draws pictures. Their table loads on first use, apart from the first scene.
let table: FlagTable | undefined;
let loading: Promise<FlagTable> | undefined;
let loader = async (): Promise<FlagTable> => (await import('./flagImages.generated')).FLAG_IMAGES;

/** Replaces how the table loads (Jest cannot split code); forgets the loaded one. */
export function setFlagTableLoader(load: () => Promise<FlagTable>): void {
  loader = load;
  table = undefined;
  loading = undefined;
}

function loadTable(): Promise<FlagTable> {
  loading ??= loader().then((loaded) => (table = loaded));
  // a failed load may be tried again by the next flag drawn
  loading.catch(() => (loading = undefined));
  return loading;
}

export function CountryFlag({ code, size, style }: CountryFlagProps) {
  const key = code.toUpperCase();
  const [images, setImages] = useState<FlagTable | undefined>(table);

  useEffect(() => {
    if (images) return;
    let live = true;
    loadTable().then(
      (loaded) => live && setImages(loaded),
      () => undefined, // no picture: the space stays empty, the row still names the country
    );
    return () => {
      live = false;
    };
  }, [images]);

  const box: StyleProp<ViewStyle> = [
    { width: size, height: Math.round((size * 3) / 4) },
    style as StyleProp<ViewStyle>,
  ];
  const source = images?.[key];
  return (
    <View style={box} aria-hidden testID={`flag-${key}`}>
      {source !== undefined ? (
        <Image
          source={source}
          style={{ width: '100%', height: '100%' }}
          resizeMode="contain"
          testID={`flag-image-${key}`}
        />
      ) : null}
    </View>
  );
}
