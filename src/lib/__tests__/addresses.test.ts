/*
 * Runs two shared lists of addresses through `isSafeExternalAddress`: one must give false, without
 * throwing even where parsing fails, the other true.
 */
import { isSafeExternalAddress } from '../addresses';

import { hostileAddresses, safeAddresses } from './addressCases';

describe('addresses from outside the app', () => {
  it.each(hostileAddresses)('refuses %s', (_case, url) => {
    expect(isSafeExternalAddress(url)).toBe(false);
  });

  it.each(safeAddresses)('accepts %s', (url) => {
    expect(isSafeExternalAddress(url)).toBe(true);
  });
});
