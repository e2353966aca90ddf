import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { isTabKey, type SceneKey, type StackKey, type TabKey } from './sceneKeys';

// The one navigator handle of the app, usable outside components.
export const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();

type AnyState = NavigationState | PartialState<NavigationState>;

let refreshCount = 0;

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
  return { name: 'tabbar', params: { screen: key, params } };
}

export const SceneRouter = {
  /** Push scene `key` with `params`; a tab key shows the tab container on that tab. */
  go(key: SceneKey, params?: object): void {
    whenReady(() => {
      if (isTabKey(key)) navigationRef.navigate('tabbar', { screen: key, params });
      else navigationRef.dispatch(StackActions.push(key, params));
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
  reset(key: SceneKey, params?: object): void {
    whenReady(() => {
      const route = isTabKey(key) ? tabRoute(key, params) : { name: key, params };
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [route] }));
    });
  },

  jump(key: TabKey, params?: object): void {
    whenReady(() => navigationRef.navigate('tabbar', { screen: key, params }));
  },

  /**
   * Hand the scene on top its parameters again (merged with `params`), so that it
   * reloads. A counter makes every refresh a new parameter object.
   */
  refresh(params?: object): void {
    whenReady(() => {
      const top = topRoute(navigationRef.getRootState());
      if (!top?.key) return;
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
