/*
 * Maps each tab key to the title and picture chooser for its tab.
 */
import type { TabKey } from '../core/sceneKeys';
import type { ImageSourcePropType } from 'react-native';

export interface TabScene {
  title: string;
  /** The tab's 30 × 30 picture, the focused one while the tab is active. */
  icon: (active: boolean) => ImageSourcePropType;
}

/**
 * The Record type makes a missing or extra tab key a compile error.
 */
export const TAB_SCENES: Record<TabKey, TabScene> = {
  wallet: {
    title: 'Cartera',
    // Both paths stay literal because Metro resolves require calls at bundle time, not from
    // computed strings.
    icon: (active) =>
      active
        ? require('../../resources/wallet_focused.png')
        : require('../../resources/wallet.png'),
  },
  map: {
    title: 'Mapa',
    icon: (active) =>
      active ? require('../../resources/map_focused.png') : require('../../resources/map.png'),
  },
  activity: {
    title: 'Ayuda',
    // The activity key shows the help pictures, matching its title.
    icon: (active) =>
      active ? require('../../resources/help_focused.png') : require('../../resources/help.png'),
  },
};
