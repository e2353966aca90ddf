// What every screen test drives the screens with, in the native projects (React Native
// Testing Library) and the web project (react-native-web renders DOM, and the DOM
// testing library drives it) alike.
import React from 'react';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ToastHost } from '../src/screens/common/toast';

import { withServices } from './appHarness';
import { WAIT_DEADLINE_MS } from './waitDeadline';

export const isWeb = Platform.OS === 'web';

// What the two testing libraries hand back: DOM nodes on the web, test instances on phones.
type Element = any;

/* eslint-disable @typescript-eslint/no-require-imports */
export const lib = isWeb
  ? require('@testing-library/react')
  : require('@testing-library/react-native');
// `ws`'s browser build only throws, and its package lets only "ws" itself be named (which
// the screen projects resolve to that build): its Node build is taken by its file.
export const WebSocketNode = require(require('path').resolve(__dirname, '../node_modules/ws'));
/* eslint-enable @typescript-eslint/no-require-imports */

/** A tap: a click in the browser, a press on phones (with the press event, if given). */
export function press(element: unknown, event?: object): void {
  lib.act(() => {
    if (isWeb) lib.fireEvent.click(element);
    else if (event === undefined) lib.fireEvent.press(element);
    else lib.fireEvent.press(element, event);
  });
}

/** Text typed into a field, as one change. */
export function type(element: unknown, text: string): void {
  lib.act(() => {
    if (isWeb) lib.fireEvent.change(element, { target: { value: text } });
    else lib.fireEvent.changeText(element, text);
  });
}

/** Lets timers and answers that are due run, inside `act`. */
export async function settle(ms = 50): Promise<void> {
  await lib.act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The keyboard's submit key on a text field. */
export function submitKey(el: Element): void {
  lib.act(() => {
    if (isWeb) lib.fireEvent.keyDown(el, { key: 'Enter', code: 'Enter', keyCode: 13 });
    else lib.fireEvent(el, 'submitEditing', { nativeEvent: { text: el.props.value } });
  });
}

export function isDisabled(el: Element): boolean {
  if (isWeb) return el.getAttribute('aria-disabled') === 'true';
  return el.props.accessibilityState?.disabled === true;
}

export function valueOf(el: Element): string {
  return isWeb ? el.value : el.props.value;
}

export function opacityOf(el: Element): number {
  if (isWeb) {
    const value = window.getComputedStyle(el).opacity;
    return value === '' ? 1 : Number(value);
  }
  const style = StyleSheet.flatten(el.props.style as ViewStyle) ?? {};
  return typeof style.opacity === 'number' ? style.opacity : 1;
}

/** All the text inside an element, nested texts included. */
export function fullText(el: Element): string {
  if (isWeb) return el.textContent ?? '';
  const collect = (node: Element): string =>
    typeof node === 'string' ? node : (node.children ?? []).map(collect).join('');
  return collect(el);
}

/**
 * Waits until `check` passes: up to the run's one wait deadline (jest/waitDeadline.ts), or
 * `timeout` where a test means a shorter one.
 */
export function waitFor<T>(check: () => T, timeout = WAIT_DEADLINE_MS): Promise<T> {
  return lib.waitFor(check, { timeout, interval: 20 });
}

/** A phone-sized window without notches, so that layouts do not wait for the native insets. */
export const SCREEN_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * `ui` the way the app hosts a screen: inside the safe area and the test app's services,
 * with the toast outlet (`{ toasts: false }` leaves it out). Also what `rerender` takes.
 */
export function framed(ui: React.ReactNode, { toasts = true } = {}): React.ReactElement {
  return React.createElement(
    SafeAreaProvider,
    { initialMetrics: SCREEN_METRICS },
    withServices(ui),
    toasts ? React.createElement(ToastHost) : null,
  );
}

/** Renders `ui` in the app's frame (see `framed`). */
export function renderScreen(ui: React.ReactNode, options?: { toasts?: boolean }) {
  return lib.render(framed(ui, options));
}

/**
 * Ends the CSS animations of react-native-web's modals, which jsdom never plays: a modal
 * that slides or fades out stays in the DOM until its animation reports its end.
 */
export function finishAnimations(): void {
  if (!isWeb) return;
  lib.act(() => {
    document.querySelectorAll('div').forEach((el) => lib.fireEvent.animationEnd(el));
  });
}

/**
 * The toast slides in on animation frames that run outside act(); React's warning about
 * them says nothing about the screens, so it is dropped. Every other error still shows.
 */
export function dropToastAnimationWarnings(): void {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const [message, component] = args;
    if (
      typeof message === 'string' &&
      message.includes('not wrapped in act') &&
      component === 'Animated(View)'
    ) {
      return;
    }
    original(...args);
  });
}

export { onAndroid, onIos, onPhones, onWeb } from './platformGates';
