// What every screen test drives the screens with, in the native projects (React Native
// Testing Library) and the web project (react-native-web renders DOM, and the DOM
// testing library drives it) alike.
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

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
