/*
 * Covers the ways through sign-in, where the number typed decides the next screen: an unknown
 * number gets the registration code, a known one the sign-in code, and the demo number a password.
 * The tests share one helper that submits a number and another that fills in the code. Accounts
 * that must already exist are created before the number is entered.
 */
import { expect, test, type Page } from '@playwright/test';

import { existingAccount, latestCode, newNationalNumber } from './support/accounts';
import { E2E } from './support/environment';
import { keepScreenshot, resetServers } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  await resetServers();
});

/**
 * Returns as soon as the next button is pressed, without waiting for an answer. The caller must
 * await the screen it expects before it goes on.
 */
async function enterNumber(page: Page, national: string) {
  await page.goto('/');
  await page.getByTestId('welcome-start').click();
  await expect(page.getByTestId('phone-entry')).toBeVisible();
  await page.getByTestId('phone-input').fill(national);
  await keepScreenshot(page, 'sign-in-phone');
  await page.getByTestId('phone-next').click();
}

/**
 * Finds the box by its Spanish accessible name, so it works only under the es-MX locale set above.
 */
async function typeCode(page: Page, code: string) {
  await page.getByRole('textbox', { name: 'Código de 4 dígitos' }).fill(code);
}

test('a new number signs up through the code and the name step into the wallet', async ({
  page,
}) => {
  const national = newNationalNumber();
  await enterNumber(page, national);
  await expect(page.getByTestId('registration-code')).toBeVisible();
  await keepScreenshot(page, 'sign-in-registration-code');
  // The code is read after its screen has appeared, because it exists only once the number has
  // been submitted.
  await typeCode(page, await latestCode(`+52${national}`));

  await expect(page.getByTestId('name-step')).toBeVisible();
  await page.getByTestId('first-name-input').fill('Mariana');
  await page.getByTestId('last-name-input').fill('Ortiz');
  await keepScreenshot(page, 'sign-in-name-step');
  await page.getByTestId('name-next').click();

  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
  await expect(page.getByTestId('wallet-greeting')).toContainText('Mariana Ortiz');
  await keepScreenshot(page, 'sign-in-new-number-wallet');
});

test('a known number signs in by code', async ({ page }) => {
  const national = newNationalNumber();
  await existingAccount(`+52${national}`);
  await enterNumber(page, national);
  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  await keepScreenshot(page, 'sign-in-code');
  await typeCode(page, await latestCode(`+52${national}`));
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
});

test('the demo number signs in by password', async ({ page }) => {
  // The field takes the national number, so the first three characters, the length of "+52", are
  // dropped: "+525512345678" would become "5512345678".
  await enterNumber(page, E2E.demoPhone.slice(3));
  await expect(page.getByTestId('password-screen')).toBeVisible();
  await page.getByTestId('password-input').fill(E2E.demoPassword);
  await keepScreenshot(page, 'sign-in-password');
  await page.getByTestId('password-next').click();
  await expect(page.getByTestId('main-tab-bar')).toBeVisible();
});

test('a wrong code is refused with its Spanish text', async ({ page }) => {
  const national = newNationalNumber();
  await enterNumber(page, national);
  await expect(page.getByTestId('registration-code')).toBeVisible();
  const right = await latestCode(`+52${national}`);
  // Picks a code that cannot be the right one: if 4821 was sent, 0000 is typed, and if 0000 was
  // sent, 1111 is typed.
  await typeCode(page, right === '0000' ? '1111' : '0000');
  await expect(page.getByText('Código de verificación incorrecto')).toBeVisible();
  await keepScreenshot(page, 'sign-in-wrong-code');
});
