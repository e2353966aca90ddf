import type { ComponentType } from 'react';
import type { ViewStyle } from 'react-native';

/** A vector animation document in the Bodymovin JSON format. */
export interface AnimationDocument {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm?: string;
  assets: unknown[];
  layers: unknown[];
}

export interface AnimationPlayerProps {
  source: AnimationDocument;
  /** The box the animation is fitted into, in points. */
  width: number;
  height: number;
  testID?: string;
  /** Called once the animation has played to its end. */
  onFinish?: () => void;
}

/** What the browser's player view is given. */
export interface PlayerViewProps {
  source: AnimationDocument;
  autoPlay: boolean;
  loop: boolean;
  style: ViewStyle;
  /** Called with `false` when the animation played to its end. */
  onAnimationFinish?: (cancelled: boolean) => void;
}

/** Fetches the player's view where it is not part of the first bundle. */
export type AnimationLoader = () => Promise<ComponentType<PlayerViewProps>>;
