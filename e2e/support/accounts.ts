import { E2E } from './environment';

import type { Session } from './journey';

// Accounts made over the platform's own API, the way the app's sign-in makes them.

async function call(path: string, body: unknown, token = ''): Promise<any> {
  const res = await fetch(`${E2E.platformUrl}${path}`, {
    method: 'POST',
    headers: {
      'App-Id': E2E.appId,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify(body),
  });
  const envelope = await res.json();
  if (!envelope.payload) throw new Error(`${path} failed: ${envelope.error} ${envelope.message}`);
  return envelope.payload;
}

/** A Mexico City mobile number no journey has used: the ten digits after "+52". */
export function newNationalNumber(): string {
  return `55${String(Math.floor(Math.random() * 100_000_000)).padStart(8, '0')}`;
}

/** The newest one-time code sent to `phone` ("+52…"), from the development inbox. */
export async function latestCode(phone: string): Promise<string> {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const res = await fetch(
      `${E2E.platformUrl}/dev/inbox?format=json&token=${encodeURIComponent(phone)}`,
    );
    const inbox = (await res.json()) as { messages: { token: string; code: string }[] };
    const found = inbox.messages.find((m) => m.token === phone);
    if (found) return found.code;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code was sent to ${phone}`);
}

/** Registers `phone`, confirms it and gives it names, as a person who used the app before. */
export async function existingAccount(
  phone: string,
  first = 'Lupita',
  last = 'Rivera',
): Promise<Session> {
  const reply = await call('/v1/users', {
    language: 'es',
    user_tokens: [{ token: phone, token_type: 'phone_number', isPrimary: true }],
    namePublic: true,
    avatarPublic: true,
  });
  const token = reply.access_token.token as string;
  await call(
    '/v1/user/verify_token',
    { token: phone, token_type: 'phone_number', verify_code: await latestCode(phone) },
    token,
  );
  const res = await fetch(`${E2E.platformUrl}/v1/user`, {
    method: 'PATCH',
    headers: {
      'App-Id': E2E.appId,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ first_name: first, last_name: last }),
  });
  if (!res.ok) throw new Error(`naming the account failed with ${res.status}`);
  return {
    accessToken: token,
    refreshToken: reply.refresh_token.token,
    assetProvider: reply.asset_provider,
    userId: reply.user.id,
  };
}

/** Runs an action on a ticket as the holder of `accessToken`. */
export async function act(
  accessToken: string,
  action: string,
  body: Record<string, unknown>,
): Promise<unknown> {
  return call(`/v1/user/kovel/action/${action}`, body, accessToken);
}
