import React, { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { logFailure } from '../lib/log';

import type { AnimationLoader, AnimationPlayerProps } from './AnimationPlayer.types';
import type { LottieViewProps } from 'lottie-react-native';

export type {
  AnimationDocument,
  AnimationLoader,
  AnimationPlayerProps,
} from './AnimationPlayer.types';

type Player = ComponentType<LottieViewProps>;

/** Where the browser fetches the player's WebAssembly from: the app's own assets. */
function wasmAddress(): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Asset } = require('expo-asset') as typeof import('expo-asset');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Asset.fromModule(require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')).uri;
}

/**
 * Points the player at the app's copy of its WebAssembly (it would fetch one from a
 * public CDN otherwise) and hands back its view.
 */
export function preparePlayer(
  chunk: { setWasmUrl: (url: string) => void; LottieView: Player },
  wasmUrl: string,
): Player {
  chunk.setWasmUrl(wasmUrl);
  return chunk.LottieView;
}

// The player and its WebAssembly are large: they load only when an animation shows.
const loadFromBundle: AnimationLoader = async () =>
  preparePlayer(await import('./AnimationPlayer.lazy'), wasmAddress());

let loader: AnimationLoader = loadFromBundle;
let loading: Promise<Player> | undefined;

/** Replaces how the player is fetched (undefined restores the bundle's own). */
export function setAnimationLoader(next: AnimationLoader | undefined): void {
  loader = next ?? loadFromBundle;
  loading = undefined;
}

function loadPlayer(): Promise<Player> {
  if (!loading) {
    loading = loader().catch((error: unknown) => {
      // Let the next animation try again.
      loading = undefined;
      throw error;
    });
  }
  return loading;
}

/** Plays `source` once, from its first frame, when it is shown. */
export function AnimationPlayer({ source, width, height, testID, onFinish }: AnimationPlayerProps) {
  const [player, setPlayer] = useState<{ view: Player } | undefined>();

  useEffect(() => {
    let mounted = true;
    loadPlayer().then(
      (view) => {
        if (mounted) setPlayer({ view });
      },
      (error: unknown) => {
        logFailure('animation: loading the player', error);
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  const Lottie = player?.view;
  return (
    <View style={{ width, height }} testID={testID}>
      {Lottie ? (
        <Lottie
          source={source as LottieViewProps['source']}
          autoPlay
          loop={false}
          webStyle={{ width, height }}
          onAnimationFinish={onFinish ? (cancelled) => !cancelled && onFinish() : undefined}
        />
      ) : null}
    </View>
  );
}
