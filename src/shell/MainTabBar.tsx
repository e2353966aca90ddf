/*
 * Draws one pressable button for each tab route in the navigator's state, in the state's order,
 * with the icon and title that TAB_SCENES holds for it. A press goes to SceneRouter.jump and
 * changes nothing here. The component stores no selection of its own: the active button is worked
 * out again from the state prop on each render.
 */
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { isIphoneX } from '../core/isIphoneX';
import { isTabKey, type TabKey } from '../core/sceneKeys';
import { SceneRouter } from '../core/sceneRouter';
import { colours, fonts } from '../lib/theme';
import { ElevatedView } from '../screens/common/ElevatedView';

import { TAB_SCENES } from './tabScenes';

import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';

// The bar over the bottom of the tabs, the map button raised above the others. The
// highlight follows the navigator's own state, so it is right after every navigation.
export function MainTabBar({ state }: BottomTabBarProps) {
  // If no route stands at that index the key is undefined, and no button is drawn as active.
  const activeKey = state.routes[state.index]?.name;

  // The route's name comes in as a plain string. The cast to TabKey holds because only routes that
  // passed isTabKey get a button.
  const handleBarPress = (event: GestureResponderEvent, key: string) => {
    // The optional call lets an event without this method through to the jump instead of throwing.
    event.stopPropagation?.();
    SceneRouter.jump(key as TabKey);
  };

  return (
    <View
      style={[styles.bar, { bottom: isIphoneX() ? 20 : 0 }]}
      role="tablist"
      testID="main-tab-bar"
    >
      {state.routes.map((route) => {
        // Besides dropping routes that have no tab, this check narrows the name so that the
        // TAB_SCENES lookup type-checks.
        if (!isTabKey(route.name)) return null;
        const tab = TAB_SCENES[route.name];
        const active = route.name === activeKey;
        const content = (
          <>
            <Image source={tab.icon(active)} style={styles.icon} resizeMode="contain" />
            <Text style={styles.title}>{tab.title}</Text>
          </>
        );
        return (
          <TouchableWithoutFeedback
            key={route.key}
            onPress={(e) => handleBarPress(e, route.name)}
            accessibilityRole="tab"
            accessibilityLabel={tab.title}
            aria-selected={active}
            testID={`tab-${route.name}`}
          >
            {route.name === 'map' ? (
              <ElevatedView elevation={10} style={styles.raised}>
                {content}
              </ElevatedView>
            ) : (
              <View style={styles.button}>{content}</View>
            )}
          </TouchableWithoutFeedback>
        );
      })}
    </View>
  );
}

/**
 * The row aligns its children at the bottom, so the raised button, 60 high beside 50, stands out
 * 10 above its neighbours.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'flex-end',
  },
  button: {
    flex: 1,
    height: 50,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5D2DE',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: {
    flex: 1,
    height: 60,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#D5D2DE',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  icon: { width: 30, height: 30, alignSelf: 'center' },
  title: { fontSize: 12, textAlign: 'center', color: colours.ink, fontFamily: fonts.regular },
});
