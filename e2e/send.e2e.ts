/*
 * Follows one ticket from the demo user's wallet to another person's, checking both ends. The
 * receiver's account is created first, and its session is kept until the end, when a second
 * browser context opens the wallet as that person. In between, the sender's page goes through the
 * typed number, the confirmation and the success scene, then back to the tabs.
 */
import { expect, test } from '@playwright/test';

import { existingAccount, newNationalNumber } from './support/accounts';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  await resetServers();
});

test('the demo user sends a ticket to a typed number, and its new holder finds it', async ({
  page,
  context,
  browser,
}) => {
  const national = newNationalNumber();
  const receiver = await existingAccount(`+52${national}`, 'Tere', 'Luna');

  await holdSession(context, await signInDemo());
  await page.goto('/');
  await page.getByTestId('wallet-ticket-seed-demo-delvo').click();
  await expect(page.getByTestId('kovel-view')).toBeVisible();
  await page.getByTestId('kovel-send').click();

  await expect(page.getByTestId('send-kovel')).toBeVisible();
  // a browser has no address book: the typed number is always offered
  await page.getByTestId('send-search').fill(national);
  await keepScreenshot(page, 'send-typed');
  await page.getByTestId('send-typed-number').click();
  await expect(page.getByTestId('send-confirmation')).toBeVisible();
  await keepScreenshot(page, 'send-confirmation');
  await page.getByTestId('send-confirm').click();

  await expect(page.getByTestId('send-success')).toBeVisible();
  // the animation's player loads on demand, then draws under the page's content policy
  await expect(
    page.getByTestId('send-success-animation').locator('svg path').first(),
  ).toBeVisible();
  await keepScreenshot(page, 'send-success');
  // after the animation the app is back on the tabs, without the ticket
  await expect(page.getByTestId('main-tab-bar')).toBeVisible({ timeout: 12_000 });
  // The ticket that stayed is awaited first: a count of zero alone would also pass on a wallet
  // that had not drawn its tickets yet.
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await expect(page.getByTestId('wallet-ticket-seed-demo-delvo')).toHaveCount(0);

  // A new context has its own storage, so the receiver's session does not mix with the demo
  // user's, which is still open in the first one.
  const other = await browser.newContext({ locale: 'es-MX' });
  await holdSession(other, receiver);
  const theirs = await other.newPage();
  await theirs.goto('/');
  await expect(theirs.getByTestId('wallet-ticket-seed-demo-delvo')).toBeVisible();
  await keepScreenshot(theirs, 'send-received');
  await other.close();
});
