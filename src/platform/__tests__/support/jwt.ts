const base64url = (value: unknown): string =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

/** An unsigned JWT with the given claims; the client reads only the payload. */
export function makeJwt(claims: Record<string, unknown>): string {
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`;
}

/** A JWT whose `exp` lies `offsetMs` from `now` (negative: in the past). */
export function jwtExpiringIn(offsetMs: number, now = Date.now()): string {
  return makeJwt({ sub: 'u1', exp: Math.floor((now + offsetMs) / 1000) });
}
