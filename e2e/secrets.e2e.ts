import { expect, test, type Page } from '@playwright/test';

import { standingAt } from '../server/seedPlaces';

import { act, existingAccount, latestCode, newNationalNumber } from './support/accounts';
import { E2E } from './support/environment';
import { keepScreenshot, resetServers } from './support/journey';
import {
  describeFindings,
  findSecrets,
  inboxCodes,
  serverLog,
  SERVER_LOG,
  type KnownSecrets,
} from './support/secrets';

// What the journeys handled that must never be written anywhere: tokens, codes, passwords.
const known: KnownSecrets = { tokens: [], codes: [], passwords: [E2E.demoPassword] };
const phones: string[] = [];

test.use({ locale: 'es-MX' });

// A name full of what breaks scripts and markup, to see it arrive in the face unchanged.
const HOSTILE_NAME = `Ana "'\`\${x}</script><b>\u2028\u2029\ud800`;

function watchConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

test('a whole journey writes no token, code or password anywhere, and the face reads none', async ({
  page,
}) => {
  await resetServers();
  const consoleLines = watchConsole(page);
  const national = newNationalNumber();
  const phone = `+52${national}`;
  phones.push(phone);

  // a person who used the app before, holding a ticket, with a name hard to carry
  const session = await existingAccount(phone, HOSTILE_NAME, 'Prueba');
  known.tokens.push(session.accessToken, session.refreshToken);
  const ticket = (await act(session.accessToken, 'AcquirePubVariation', {
    'this.id': 'seed-rally-zenda',
    ...standingAt(),
  })) as { main: { output: { id: string } } };
  const ticketId = ticket.main.output.id;

  // signs in by code
  await page.goto('/');
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('phone-input').fill(national);
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  const code = await latestCode(phone);
  known.codes.push(code);
  await page.getByRole('textbox', { name: 'Código de 4 dígitos' }).fill(code);
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  const kept = await page.evaluate(() => localStorage.getItem('zorla.zorla_refresh'));
  expect(kept).toMatch(/^s:eyJ/);
  const refresh = kept!.slice(2);
  known.tokens.push(refresh);

  // opens the ticket in its face
  await page.getByTestId(`wallet-ticket-${ticketId}`).click();
  const face = page.frameLocator('iframe[title="kovel-face"]');
  await expect(face.locator('#owner-name')).toContainText('De Ana');
  const frame = page.frames().find((f) => f.url().includes('/faces/'))!;
  expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);

  // the face sees none of the app's storage, and cannot reach the app's
  const inside = await frame.evaluate(() => {
    // a browser may deny a frame of another site any storage at all
    let entries: string[][] = [];
    let ownStorage = 'readable';
    try {
      entries = Object.keys(localStorage).map((k) => [k, localStorage.getItem(k) ?? '']);
    } catch (error) {
      ownStorage = (error as Error).name;
    }
    let parentStorage = 'readable';
    try {
      void window.parent.localStorage.length;
    } catch (error) {
      parentStorage = (error as Error).name;
    }
    return { entries, ownStorage, parentStorage, cookie: document.cookie };
  });
  expect(inside.entries.filter(([k, v]) => k.startsWith('zorla') || /eyJ/.test(v))).toEqual([]);
  expect(inside.parentStorage).toBe('SecurityError');
  expect(inside.cookie).toBe('');

  // and the hostile name reached the page exactly (compared inside the page: the driver's
  // own channel cannot carry a lone surrogate)
  const exact = await frame.evaluate(
    (expected) =>
      document.getElementById('owner-name')?.textContent === `De ${JSON.parse(expected)} Prueba`,
    JSON.stringify(HOSTILE_NAME),
  );
  expect(exact).toBe(true);
  await keepScreenshot(page, 'secrets-face');

  // signs out
  await page.getByTestId('kovel-back').click();
  await page.getByTestId('avatar-button').click();
  await expect(page.getByTestId('profile-body')).toBeVisible();
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('profile-sign-out-yes').click();
  await expect(page.getByTestId('welcome-start')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('zorla.zorla_refresh'))).toBe('s:');
  const renewed = await fetch(`${E2E.platformUrl}/v1/access_token`, {
    method: 'POST',
    headers: { 'App-Id': E2E.appId, Authorization: `Bearer ${refresh}` },
  });
  expect(((await renewed.json()) as { error: number }).error).toBe(2049);

  // nothing of it was written by the app or the servers
  const inbox = await inboxCodes();
  const all: KnownSecrets = { ...known, codes: [...known.codes, ...inbox.codes] };
  const log = serverLog();
  expect(log).toBeDefined();
  const found = [
    ...findSecrets('the browser console', consoleLines.join('\n'), all),
    ...findSecrets(SERVER_LOG, log!, all),
  ];
  const phoneLines = [...consoleLines, ...log!.split('\n')].filter((line) =>
    phones.some((p) => line.includes(p) || line.includes(p.slice(3))),
  );
  const logLines = log!.split('\n').filter(Boolean).length;
  console.log(
    `secrets: this journey's browser console (${consoleLines.length} lines) and the servers' log ` +
      `so far, this journey and those before it (${logLines} lines): ` +
      `${found.length} secrets found, ${phoneLines.length} phone numbers; in the face, its own ` +
      `storage was ${inside.ownStorage} with ${inside.entries.length} entries of the app's, ` +
      `and its parent's storage threw ${inside.parentStorage}; ` +
      `the hostile name arrived exactly: ${exact ? 'yes' : 'no'}`,
  );
  expect(describeFindings(found)).toBe('');
  expect(phoneLines).toEqual([]);
});
