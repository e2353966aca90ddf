/*
 * Drives the wallet in a real browser, from its list of tickets to a single ticket's face and to a
 * ticket arriving live. Each test plants a session made over the platform's API before the page
 * loads, so no sign-in screen is walked through. The pictures kept along the way are checks too:
 * they fail on a page that scrolls or on blocking accessibility findings.
 */
import { expect, test } from '@playwright/test';

import { act, existingAccount, newNationalNumber } from './support/accounts';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  // The last test gives seed-demo-lucha away, and the other two need the demo user to hold it.
  await resetServers();
});

test('the demo wallet shows its tickets with their pictures, and hides the others', async ({
  page,
  context,
}) => {
  // Must come before `goto`: the session is planted by an init script, which runs only on later
  // page loads.
  await holdSession(context, await signInDemo());
  await page.goto('/');
  const lucha = page.getByTestId('wallet-ticket-seed-demo-lucha');
  await expect(lucha).toBeVisible();
  await expect(page.getByTestId('wallet-ticket-seed-demo-familiar')).toBeVisible();
  // A count of 0 also holds on a list not drawn yet, so the visible tickets are awaited first.
  await expect(page.getByTestId('wallet-ticket-seed-demo-avatar')).toHaveCount(0);
  await expect(page.getByTestId('wallet-ticket-seed-demo-otra')).toHaveCount(0);
  // the picture is the signed address, and the asset host served it
  const picture = lucha.locator('img').first();
  // A picture still loading gives false and a broken one gives width 0, so both keep the poll
  // waiting.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.getAttribute('src')).toContain('signature=');
  await keepScreenshot(page, 'wallet-demo');
});

test('a ticket opens in its face, which gets the ticket and runs an action through the bridge', async ({
  page,
  context,
}) => {
  await holdSession(context, await signInDemo());
  await page.goto('/');
  await page.getByTestId('wallet-ticket-seed-demo-lucha').click();
  await expect(page.getByTestId('kovel-view')).toBeVisible();
  await expect(page.getByTestId('kovel-title')).toHaveText('Lucha Libre en la Arena México');

  const face = page.frameLocator('iframe[title="kovel-face"]');
  await expect(face.locator('#title')).toHaveText('Lucha Libre en la Arena México');
  await expect(face.locator('#owner-name')).toHaveText('De Demo Zorla');
  await face.locator('#btn-action').click();
  await expect(face.locator('#status')).toHaveText('Guardado en favoritos.');
  await expect(face.locator('#badge')).toHaveText('★ Favorito');
  await keepScreenshot(page, 'viewer-face');

  await page.getByTestId('kovel-back').click();
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
});

test('a ticket sent to the user while the wallet shows opens at once', async ({
  page,
  context,
}) => {
  const phone = `+52${newNationalNumber()}`;
  const receiver = await existingAccount(phone, 'Rocío', 'Durán');
  await holdSession(context, receiver);
  await page.goto('/');
  // Seen empty before the transfer, so the ticket can't have come with the first load.
  await expect(page.getByTestId('wallet-empty')).toBeVisible();
  await keepScreenshot(page, 'wallet-empty');

  const demo = await signInDemo();
  // Sent with the demo user's token while the page stays signed in as the receiver; nothing is
  // clicked or reloaded afterwards.
  await act(demo.accessToken, 'Transfer', {
    'this.id': 'seed-demo-lucha',
    'new.owner.phone_number': phone,
  });
  await expect(page.getByTestId('kovel-view')).toBeVisible();
  await expect(page.getByTestId('kovel-title')).toHaveText('Lucha Libre en la Arena México');
  await keepScreenshot(page, 'viewer-arrival');
});
