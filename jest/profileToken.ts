// An access token for any user, signed with the test servers' own key (jest/globalSetup.ts):
// lets a test read a user's profile-backend record as that user, without that user's session.
import { createPrivateKey, sign } from 'node:crypto';

export function accessTokenFor(userId: string): string {
  const key = process.env.ZORLA_TEST_JWT_PRIVATE_KEY;
  const appId = process.env.ZORLA_TEST_APP_ID;
  if (!key || !appId) throw new Error('the test servers did not start');
  const part = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: userId, sid: 'test', typ: 'access', iss: 'zorla-platform', aud: appId };
  const signed = `${part({ alg: 'ES256', typ: 'JWT' })}.${part({ ...claims, iat: now, exp: now + 600 })}`;
  const sig = sign('sha256', Buffer.from(signed), {
    key: createPrivateKey(key),
    dsaEncoding: 'ieee-p1363',
  });
  return `${signed}.${sig.toString('base64url')}`;
}
