// Rendering and input helpers shared by the sign-in screen tests. The same tests run in
// the native projects (React Native Testing Library) and in the web project, where
// react-native-web renders DOM and the DOM testing library is used.
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { provideTestApp, withServices } from '../../../../jest/appHarness';
import { fullText, isWeb, lib } from '../../../../jest/ui';
import { MemoryKeyValueStore } from '../../../device/memoryKeyValueStore';
import { PlatformClient } from '../../../platform';
import { ProfileService } from '../../../profile_service';
import { ToastHost } from '../../common';

export {
  fullText,
  isDisabled,
  isWeb,
  lib,
  opacityOf,
  submitKey,
  valueOf,
} from '../../../../jest/ui';

if (isWeb) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../CountryFlag.web').setFlagTableLoader(
    async () => require('../flagImages.generated').FLAG_IMAGES,
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}

type Element = any;

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders a screen the way the app hosts it: inside the safe area, with the toast outlet. */
export function renderScreen(ui: React.ReactElement) {
  return lib.render(
    <SafeAreaProvider initialMetrics={metrics}>
      {withServices(ui)}
      <ToastHost />
    </SafeAreaProvider>,
  );
}

export const act = (fn: () => unknown) => lib.act(fn);

export function press(el: Element): void {
  if (isWeb) lib.fireEvent.click(el);
  else lib.fireEvent.press(el);
}

export function type(el: Element, text: string): void {
  if (isWeb) lib.fireEvent.change(el, { target: { value: text } });
  else lib.fireEvent.changeText(el, text);
}

/**
 * The flag drawn for a country: the emoji on phones, a picture on the web (browsers
 * without a colour-emoji font draw the emoji as two boxes).
 */
export async function expectFlag(r: any, code: string, emoji: string): Promise<void> {
  // hidden from screen readers: the button around it names the country
  const flag = r.getByTestId(`flag-${code}`, isWeb ? undefined : { includeHiddenElements: true });
  if (!isWeb) {
    expect(fullText(flag)).toBe(emoji);
    return;
  }
  expect(flag.textContent).not.toContain(emoji);
  // the browser fetches the picture itself; the journeys check that it arrives
  await waitFor(() => expect(r.getByTestId(`flag-image-${code}`)).toBeOnTheScreen());
}

/** Text as written, blanks included: the default matcher trims and collapses them. */
export const exact = { normalizer: (s: string) => s };

/** Waits long enough for real round trips to the local servers. */
export function waitFor<T>(check: () => T, timeout = 8000): Promise<T> {
  return lib.waitFor(check, { timeout, interval: 20 });
}

/**
 * Provides services that reach no server, for tests whose platform calls are replaced
 * (timer tests under fake timers, where real sockets would stall).
 */
export function publishOffline() {
  const keyValueStore = new MemoryKeyValueStore();
  const qn = new PlatformClient({
    appID: 'offline',
    server: 'http://127.0.0.1:9',
    prefix: 'zorla',
    keyValueStore,
  });
  const profileService = new ProfileService({ baseUrl: 'http://127.0.0.1:9' });
  return provideTestApp({ qn, keyValueStore, profileService });
}

/**
 * Ends the CSS animations of react-native-web's modals, which jsdom never plays: a modal
 * that slides out stays in the DOM until its animation reports its end.
 */
export function finishAnimations(): void {
  if (!isWeb) return;
  act(() => {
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
