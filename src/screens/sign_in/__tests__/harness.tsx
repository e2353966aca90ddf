// Rendering and input helpers shared by the sign-in screen tests. The same tests run in
// the native projects (React Native Testing Library) and in the web project, where
// react-native-web renders DOM and the DOM testing library is used.
import { provideTestApp } from '../../../../jest/appHarness';
import { fullText, isWeb, lib, waitFor } from '../../../../jest/ui';
import { MemoryKeyValueStore } from '../../../device/memoryKeyValueStore';
import { PlatformClient } from '../../../platform';
import { ProfileService } from '../../../profile_service';

export {
  dropToastAnimationWarnings,
  finishAnimations,
  fullText,
  isDisabled,
  isWeb,
  lib,
  opacityOf,
  press,
  renderScreen,
  submitKey,
  type,
  valueOf,
  waitFor,
} from '../../../../jest/ui';

export const act = (fn: () => unknown) => lib.act(fn);

if (isWeb) {
  /* eslint-disable @typescript-eslint/no-require-imports */
  require('../CountryFlag.web').setFlagTableLoader(
    async () => require('../flagImages.generated').FLAG_IMAGES,
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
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
