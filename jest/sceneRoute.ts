import type { ParamArgs, SceneKey, SceneProps } from '../src/core/sceneKeys';

/** The route a screen of scene `name` is handed when a test renders it outside a navigator. */
export function sceneRoute<K extends SceneKey>(
  name: K,
  ...[params]: ParamArgs<K>
): SceneProps<K>['route'] {
  return { key: `${name}-test`, name, params } as unknown as SceneProps<K>['route'];
}
