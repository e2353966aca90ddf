import { existsSync, readFileSync } from 'node:fs';

import { E2E } from './environment';

// Looks for secrets in what the app and the servers wrote: anything shaped like a JWT, the
// tokens and one-time codes a journey handled, and passwords. Findings never carry the
// secret itself, only where it was and what kind it was.

/** Where the journeys' servers write their log (e2e/support/globalSetup.ts). */
export const SERVER_LOG = process.env.ZORLA_E2E_SERVER_LOG ?? `${E2E.artifacts}/servers.log`;

const JWT = /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{16,}/g;

export interface KnownSecrets {
  tokens: string[];
  codes: string[];
  passwords: string[];
}

export interface Finding {
  where: string;
  kind: string;
  line: number;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A one-time code where a leak would put it: quoted as a value, or after a name and "=" or
 * ":" (a query, a log field, a record). Numbers inside longer numbers, ids or addresses
 * are not codes.
 */
function codePattern(code: string): RegExp {
  const c = escape(code);
  return new RegExp(`["'\`]${c}["'\`]|[A-Za-z_]\\s*[=:]\\s*["']?${c}(?![0-9A-Za-z])`);
}

/** Generic leaks, whatever the journey: a code or password field that was not hidden. */
const FIELD_LEAKS: [string, RegExp][] = [
  ['code field', /"(?:verify_)?code"\s*:\s*"?\d{4,8}"?/],
  ['password field', /"password"\s*:\s*"(?!\[hidden\])[^"]+"/],
  ['bearer header', /Bearer\s+[A-Za-z0-9_-]{20,}/],
];

export function findSecrets(where: string, text: string, known: KnownSecrets): Finding[] {
  const findings: Finding[] = [];
  const lines = text.split('\n');
  const tokenParts = known.tokens
    .filter((t) => t.length > 0)
    .flatMap((t) => [t, t.split('.').pop() ?? ''])
    .filter((part) => part.length >= 16);
  lines.forEach((line, index) => {
    const add = (kind: string) => findings.push({ where, kind, line: index + 1 });
    if (JWT.test(line)) add('JWT');
    JWT.lastIndex = 0;
    for (const part of tokenParts) if (line.includes(part)) add('session token');
    for (const code of known.codes) if (code && codePattern(code).test(line)) add('one-time code');
    for (const password of known.passwords)
      if (password && line.includes(password)) add('password');
    for (const [kind, pattern] of FIELD_LEAKS) if (pattern.test(line)) add(kind);
  });
  return findings;
}

/** The servers' log so far, or undefined when they write none. */
export function serverLog(): string | undefined {
  return existsSync(SERVER_LOG) ? readFileSync(SERVER_LOG, 'utf8') : undefined;
}

/** Every one-time code the development inbox holds now (it forgets at each reset). */
export async function inboxCodes(): Promise<{ codes: string[]; phones: string[] }> {
  const res = await fetch(`${E2E.platformUrl}/dev/inbox?format=json`);
  const inbox = (await res.json()) as { messages: { code: string; token: string }[] };
  return {
    codes: inbox.messages.map((m) => m.code),
    phones: inbox.messages.map((m) => m.token),
  };
}

export function describeFindings(findings: Finding[]): string {
  return findings.map((f) => `${f.kind} in ${f.where} line ${f.line}`).join('; ');
}

/**
 * Reads the whole log the servers wrote during a run and fails when it holds a secret: for
 * the end of the journey suite (each journey file runs in a worker of its own, so none of
 * them sees the files after it).
 */
export async function checkServerLog(): Promise<string> {
  const log = serverLog();
  if (log === undefined) throw new Error(`the servers wrote no log to ${SERVER_LOG}`);
  const inbox = await inboxCodes().catch(() => ({ codes: [], phones: [] }));
  const found = findSecrets(SERVER_LOG, log, {
    tokens: [],
    codes: inbox.codes,
    passwords: [E2E.demoPassword],
  });
  if (found.length > 0) throw new Error(`secrets in the servers' log: ${describeFindings(found)}`);
  return `secrets: servers' log of the journey suite: ${log.split('\n').filter(Boolean).length} lines read, 0 secrets found`;
}
