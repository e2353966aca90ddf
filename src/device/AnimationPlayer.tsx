import LottieView from 'lottie-react-native';
import React from 'react';

import type { AnimationLoader, AnimationPlayerProps } from './AnimationPlayer.types';

export type {
  AnimationDocument,
  AnimationLoader,
  AnimationPlayerProps,
} from './AnimationPlayer.types';

/** On phones the player is a native view of the app: there is nothing to load. */
export function setAnimationLoader(_loader: AnimationLoader | undefined): void {}

/** Plays `source` once, from its first frame, when it is shown. */
export function AnimationPlayer({ source, width, height, testID, onFinish }: AnimationPlayerProps) {
  return (
    <LottieView
      source={source as never}
      autoPlay
      loop={false}
      resizeMode="contain"
      style={{ width, height }}
      testID={testID}
      onAnimationFinish={onFinish ? (cancelled) => !cancelled && onFinish() : undefined}
    />
  );
}
