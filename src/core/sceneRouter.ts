import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  isTabKey,
  type ParamArgs,
  type ParamsOf,
  type SceneKey,
  type SceneParams,
  type StackKey,
  type TabKey,
} from './sceneKeys';

// The one navigator handle of the app, usable outside components.
export const navigationRef = createNavigationContainerRef<SceneParams>();

type AnyState = NavigationState | PartialState<NavigationState>;

let refreshCount = 0;

// A move asked for before the navigator stands (start-up, or after it is gone) is dropped:
// there is no scene to move from, and the first scene is chosen by the start-up itself.
function whenReady(action: () => void): void {
  if (navigationRef.isReady()) action();
}

/** The route at the top of the nested navigator states, with the tab it sits in. */
function topRoute(
  state: AnyState | undefined,
): { name: string; inTab: boolean; key?: string } | undefined {
  let current = state;
  let inTab = false;
  let route: { name: string; key?: string; state?: AnyState } | undefined;
  while (current) {
    const index = current.index ?? current.routes.length - 1;
    route = current.routes[index] as typeof route;
    if (!route) return undefined;
    inTab = current.type === 'tab';
    current = route.state;
  }
  return route ? { name: route.name, inTab, key: route.key } : undefined;
}

function tabRoute(key: TabKey, params?: object) {
  return { name: 'tabbar' as const, params: { screen: key, params } };
}

// The navigator's own calls are typed by route name; a key and its parameters that the
// signatures below have already matched are handed on through this one loose view.
type LooseNavigate = (name: string, params?: object) => void;
const navigate: LooseNavigate = (name, params) =>
  (navigationRef.navigate as unknown as LooseNavigate)(name, params);

export const SceneRouter = {
  /** Push scene `key` with `params`; a tab key shows the tab container on that tab. */
  go<K extends SceneKey>(key: K, ...[params]: ParamArgs<K>): void {
    whenReady(() => {
      if (isTabKey(key)) navigate('tabbar', { screen: key, params });
      else navigationRef.dispatch(StackActions.push(key, params as object | undefined));
    });
  },

  pop(): void {
    whenReady(() => {
      if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
    });
  },

  popTo(key: StackKey): void {
    whenReady(() => navigationRef.dispatch(StackActions.popTo(key)));
  },

  /** Replace the whole stack by `key` (a tab key opens the tab container on it). */
  reset<K extends SceneKey>(key: K, ...[params]: ParamArgs<K>): void {
    whenReady(() => {
      const route = isTabKey(key)
        ? tabRoute(key, params as object | undefined)
        : { name: key, params: params as object | undefined };
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    });
  },

  jump<K extends TabKey>(key: K, ...[params]: ParamArgs<K>): void {
    whenReady(() => navigate('tabbar', { screen: key, params }));
  },

  /**
   * Hand the scene on top its parameters again, so that it reloads: a counter makes every
   * refresh a new parameter object. Given a key, only that scene is refreshed, and only
   * while it is on top, with parameters of its own merged in.
   */
  refresh<K extends SceneKey>(
    ...[key, params]: [] | [key: K, params?: Partial<NonNullable<ParamsOf<K>>>]
  ): void {
    whenReady(() => {
      const top = topRoute(navigationRef.getRootState());
      if (!top?.key || (key !== undefined && top.name !== key)) return;
      refreshCount += 1;
      navigationRef.dispatch({
        ...CommonActions.setParams({ ...params, refreshed: refreshCount }),
        source: top.key,
      });
    });
  },

  /** The key of the scene on top; a scene inside the tabs reads "_" + its tab key. */
  get currentScene(): string | undefined {
    if (!navigationRef.isReady()) return undefined;
    const top = topRoute(navigationRef.getRootState());
    if (!top) return undefined;
    return top.inTab ? `_${top.name}` : top.name;
  },
};

export type SceneRouterType = typeof SceneRouter;
