import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { SCENE_PATHS } from './scenePaths';

import type { FirstScene } from './startup';
import type { SceneParams, StackKey } from '../core/sceneKeys';

// Scene addresses of the web build, so that the browser's back and forward walk the
// scenes and a reload stays where it was. Phones keep the system's back key: no linking.

/**
 * The scenes a reload may open, by the first scene the start-up chose (which says whether
 * the person is signed in). The others need what only the scene before them had (the number
 * being signed in, the ticket record, the user being edited), and a reload falls back to the
 * first scene.
 */
const REOPENED: Record<FirstScene, ReadonlySet<StackKey>> = {
  loginPre: new Set(['loginPre', 'loginStart']),
  loginName: new Set(['loginName']),
  tabbar: new Set([
    'tabbar',
    'sendKovel',
    'profile',
    'profileEdit',
    'profileEmail',
    'profileBirthday',
    'profileInterests',
    'profileHobbies',
  ]),
};

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[]; index?: number; [key: string]: unknown };

/** What of a scene's parameters its address carries. */
function addressParams(name: string, params: object | undefined): object | undefined {
  const p = (params ?? {}) as Record<string, unknown>;
  switch (name) {
    case 'kovelView': {
      const id = (p.kovel as { id?: unknown } | undefined)?.id ?? p.id;
      return typeof id === 'string' ? { id } : undefined;
    }
    case 'sendKovel':
      return typeof p.parent_id === 'string'
        ? { kovelId: p.kovelId, parent_id: p.parent_id }
        : { kovelId: p.kovelId };
    case 'tabbar':
      // a tab opened by name before the tabs stand
      return typeof p.screen === 'string' ? { screen: p.screen } : undefined;
    default:
      return undefined;
  }
}

function withAddressParams(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params),
      ...(route.state ? { state: withAddressParams(route.state) } : {}),
    })),
  };
}

/** The linking options of the navigator, for a start on `firstScene`. */
export function sceneLinking(firstScene: FirstScene): LinkingOptions<SceneParams> {
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: SCENE_PATHS,
    getPathFromState(state, options) {
      return pathFromState(withAddressParams(state as State) as typeof state, options);
    },
    getStateFromPath(path, options) {
      const parsed = stateFromPath(path, options);
      const top = parsed?.routes[parsed.routes.length - 1];
      if (!top || !REOPENED[firstScene].has(top.name as StackKey)) return undefined;
      if (top.name === firstScene) return { routes: [top] } as typeof parsed;
      // back from a reopened scene leads to the first one
      return { index: 1, routes: [{ name: firstScene }, top] } as typeof parsed;
    },
  };
}
