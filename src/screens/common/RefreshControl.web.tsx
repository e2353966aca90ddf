import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type RefreshControlProps,
} from 'react-native';

import { MaterialIcons } from '../../device/icons';
import { t } from '../../i18n';
import { colours } from '../../lib/theme';

// react-native-web draws a RefreshControl as a plain view around the list and drops
// onRefresh. This one keeps the same props and gives the browser both ways to refresh:
// pulling the list down past its top on a touch screen, and a button for a mouse.

/** How far (after damping) a pull must go before letting go refreshes. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** The finger moves twice as far as the indicator: a pull feels like a pull. */
const DAMPING = 0.5;

/** Whether the browser has a mouse or another fine pointer (a touch screen alone has not). */
function useFinePointer(): boolean {
  const query = () => globalThis.matchMedia?.('(any-pointer: fine)');
  const [fine, setFine] = useState(() => query()?.matches ?? true);
  useEffect(() => {
    const list = query();
    if (!list) return;
    const changed = () => setFine(list.matches);
    list.addEventListener?.('change', changed);
    return () => list.removeEventListener?.('change', changed);
  }, []);
  return fine;
}

/** True when anything between the touched element and the control is scrolled down. */
function scrolledDown(target: unknown, root: unknown): boolean {
  let node = target as HTMLElement | null;
  while (node && node !== root) {
    if (node.scrollTop > 0) return true;
    node = node.parentElement;
  }
  return false;
}

function touchY(event: GestureResponderEvent): number | undefined {
  const touches = (event.nativeEvent as unknown as TouchEvent).touches;
  return touches?.[0]?.clientY ?? event.nativeEvent.pageY;
}

export function RefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  style,
  children,
  testID,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const colour = colors?.[0] ?? tintColor ?? colours.brand;
  const fine = useFinePointer();
  const root = useRef<View>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const live = enabled && !!onRefresh;

  const onTouchStart = (event: GestureResponderEvent) => {
    start.current =
      live && !refreshing && !scrolledDown(event.target, root.current) ? touchY(event) : undefined;
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    if (start.current === undefined) return;
    const y = touchY(event);
    if (y === undefined) return;
    const moved = y - start.current;
    // moving up scrolls the list as usual and ends the pull
    if (moved < 0) {
      start.current = undefined;
      setPull(0);
      return;
    }
    setPull(Math.min(PULL_MAX, moved * DAMPING));
  };
  const onTouchEnd = () => {
    const pulled = start.current !== undefined && pull >= PULL_TRIGGER;
    start.current = undefined;
    setPull(0);
    if (pulled) onRefresh?.();
  };

  return (
    <View
      ref={root}
      style={[styles.root, style]}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {refreshing || pull > 0 ? (
        <View
          style={[styles.indicator, { transform: [{ translateY: refreshing ? 16 : pull / 2 }] }]}
          pointerEvents="none"
          testID={testID ? `${testID}-pull` : 'refresh-pull'}
        >
          {refreshing ? (
            <ActivityIndicator color={colour} />
          ) : (
            <MaterialIcons
              name="refresh"
              size={24}
              color={colour}
              style={{
                opacity: Math.min(1, pull / PULL_TRIGGER),
                transform: [{ rotate: `${(pull / PULL_TRIGGER) * 270}deg` }],
              }}
            />
          )}
        </View>
      ) : null}
      {fine && live ? (
        <Pressable
          onPress={() => onRefresh?.()}
          disabled={refreshing}
          accessibilityRole="button"
          accessibilityLabel={t('refresh_control.refresh')}
          aria-busy={!!refreshing}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.button,
            (pressed || hovered) && styles.buttonActive,
            refreshing && styles.buttonBusy,
          ]}
          testID={testID ? `${testID}-button` : 'refresh-button'}
        >
          <MaterialIcons name="refresh" size={20} color={colour} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'relative' },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colours.card,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // in the white band above the first card's picture
  button: {
    position: 'absolute',
    top: 10,
    right: 24,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(255, 255, 255, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonActive: { backgroundColor: '#F2EDFF' },
  buttonBusy: { opacity: 0.5 },
});
