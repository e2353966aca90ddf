import { PlatformClient } from '../platformClient';
import { keepsSession } from '../session';

import { jwtExpiringIn } from './support/jwt';
import { MemoryKeyValueStore } from './support/memoryKeyValueStore';

// The light entry reads the store as the client does: whatever the client would still
// look at is a kept session; only no token at all is none.
describe('whether the store keeps a session', () => {
  it.each([
    ['nothing kept', undefined, false, false],
    ['the empty token a sign-out leaves', '', false, false],
    ['an expired token', jwtExpiringIn(-60_000), true, false],
    ['a token that is not a JWT', 'not-a-jwt', true, false],
    ['a live token', jwtExpiringIn(3_600_000), true, true],
  ])('%s', (_, token, kept, signedIn) => {
    const store = new MemoryKeyValueStore();
    if (token !== undefined) store.set('zorla_refresh', token);
    const qn = new PlatformClient({ appID: 'app', prefix: 'zorla', keyValueStore: store });
    expect(keepsSession('zorla', store)).toBe(kept);
    // nothing the client counts as signed in is ever read as no session
    expect(qn.UserManager.isLoggedIn).toBe(signedIn);
    expect(keepsSession('other', store)).toBe(false);
  });

  it('reads a store handed in as a getter, as the client takes it', () => {
    const store = new MemoryKeyValueStore();
    store.set('zorla_refresh', jwtExpiringIn(3_600_000));
    expect(keepsSession('zorla', () => store)).toBe(true);
    expect(keepsSession('zorla', () => undefined)).toBe(false);
  });
});
