import React, { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { logFailure } from '../lib/log';

import type {
  AnimationLoader,
  AnimationPlayerProps,
  PlayerViewProps,
} from './AnimationPlayer.types';

export type {
  AnimationDocument,
  AnimationLoader,
  AnimationPlayerProps,
} from './AnimationPlayer.types';

type Player = ComponentType<PlayerViewProps>;

// The player is large next to the first bundle: it loads only when an animation shows.
const loadFromBundle: AnimationLoader = async () =>
  (await import('./AnimationPlayer.lazy')).SvgAnimation;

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
          source={source}
          autoPlay
          loop={false}
          style={{ width, height }}
          onAnimationFinish={onFinish ? (cancelled) => !cancelled && onFinish() : undefined}
        />
      ) : null}
    </View>
  );
}
