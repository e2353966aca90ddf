/*
 * Takes the seeded demo user through the profile screens in a real browser, in one long test that
 * starts signed in and ends signed out. Each step begins on the screen the previous one left open,
 * so the order of the steps matters. Interests and hobbies share one helper, which returns the
 * labels it picked so that the test can look for them on the profile rows.
 */
import { expect, test, type Page } from '@playwright/test';

import { latestCode } from './support/accounts';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  await resetServers();
});

// The seeded demo user has chosen interests 1 and 5 and hobby 4: these two are new.
async function chooseTwoMore(page: Page, kind: 'interests' | 'hobbies') {
  // Needs the profile overview on screen. Each test id is built from the kind, so 'hobbies' opens
  // profile-hobbies-row and saves through profile-hobbies-save.
  await page.getByTestId(`profile-${kind}-row`).click();
  await expect(page.getByTestId(`profile-${kind}-screen`)).toBeVisible();
  const options = page.locator(`[data-testid^="profile-${kind}-option-"]`);
  await expect(options.first()).toBeVisible();
  // Positions count from zero, so these are the second and third options. Their labels are read
  // here because saving leaves this screen.
  const names = [
    (await options.nth(1).innerText()).trim(),
    (await options.nth(2).innerText()).trim(),
  ];
  await options.nth(1).click();
  await options.nth(2).click();
  await keepScreenshot(page, `profile-${kind}`);
  await page.getByTestId(`profile-${kind}-save`).click();
  return names;
}

test('the demo user edits the profile, confirms an email, chooses interests and signs out', async ({
  page,
  context,
}) => {
  await holdSession(context, await signInDemo());
  await page.goto('/');
  await page.getByTestId('avatar-button').click();
  await expect(page.getByTestId('profile-body')).toBeVisible();
  await keepScreenshot(page, 'profile-overview');

  // the name, through the edit screen
  await page.getByTestId('profile-edit').click();
  await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
  await page.getByTestId('profile-edit-name-row').click();
  await page.getByTestId('profile-name-first').fill('Daniela');
  await page.getByTestId('profile-name-last').fill('Soto');
  await page.getByTestId('profile-name-change').click();
  await expect(page.getByTestId('profile-edit-name')).toContainText('Daniela Soto');
  // the overview stays mounted below the edit screen: take the back arrow that shows
  await page.locator('[data-testid="profile-back"]:visible').click();
  await expect(page.getByTestId('profile-name')).toContainText('Daniela Soto');

  // the birth date
  await page.getByTestId('profile-birthday-row').click();
  await page.getByTestId('profile-birthday-picker-input').fill('1990-05-17');
  await page.getByTestId('profile-birthday-save').click();
  // Only the year is compared, so the check does not depend on how the locale orders or words the
  // day and month.
  await expect(page.getByTestId('profile-birthday')).toContainText('1990');

  // an email, confirmed with the code the platform sent
  await page.getByTestId('profile-email-row').click();
  await page.getByTestId('profile-email-input').fill('daniela.soto@example.com');
  await page.getByTestId('profile-email-change').click();
  await expect(page.getByTestId('profile-verify-email-screen')).toBeVisible();
  // The test id may sit on a wrapper around the input or on the input itself; either form matches,
  // and first() keeps the locator to a single element. The code is fetched only after the verify
  // screen shows, once the change has been requested.
  await page
    .getByTestId('profile-verify-code')
    .locator('input')
    .or(page.locator('input[data-testid="profile-verify-code"]'))
    .first()
    .fill(await latestCode('daniela.soto@example.com'));
  await expect(page.getByTestId('profile-email')).toHaveText('daniela.soto@example.com');

  // The helper returns right after pressing save, so the row checks below also wait for the
  // overview to come back before the hobbies are opened.
  const interests = await chooseTwoMore(page, 'interests');
  for (const name of interests) {
    await expect(page.getByTestId('profile-interests-row')).toContainText(name);
  }
  const hobbies = await chooseTwoMore(page, 'hobbies');
  for (const name of hobbies) {
    await expect(page.getByTestId('profile-hobbies-row')).toContainText(name);
  }
  await keepScreenshot(page, 'profile-after');

  // Registered before the sign-out click, because Playwright dismisses a browser dialog when no
  // listener handles it, which would answer no to a confirmation.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByTestId('profile-sign-out').click();
  await page.getByTestId('profile-sign-out-yes').click();
  await expect(page.getByTestId('welcome-start')).toBeVisible();
});
