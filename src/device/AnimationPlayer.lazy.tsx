// The browser's animation player: the SVG renderer of the light build, which needs no
// WebAssembly and generates no code at run time, so it plays under the app's strict
// content policy. It sits in its own chunk, loaded when the first animation shows.
import lottie from 'lottie-web/build/player/lottie_light';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PlayerViewProps } from './AnimationPlayer.types';

export function SvgAnimation({
  source,
  autoPlay,
  loop,
  style,
  onAnimationFinish,
}: PlayerViewProps) {
  const box = useRef<View>(null);
  // the latest callback, without restarting the animation when it changes
  const finished = useRef(onAnimationFinish);
  useEffect(() => {
    finished.current = onAnimationFinish;
  });

  useEffect(() => {
    const animation = lottie.loadAnimation({
      // react-native-web hands back the DOM node as the view's ref
      container: box.current as unknown as Element,
      renderer: 'svg',
      loop,
      autoplay: autoPlay,
      // the player annotates the document it is given: keep the bundled one untouched
      animationData: JSON.parse(JSON.stringify(source)) as object,
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    const complete = () => finished.current?.(false);
    animation.addEventListener('complete', complete);
    return () => {
      animation.removeEventListener('complete', complete);
      animation.destroy();
    };
  }, [source, autoPlay, loop]);

  return <View ref={box} style={style} />;
}
