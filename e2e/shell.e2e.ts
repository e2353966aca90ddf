/*
 * Checks what the app opens on: the welcome scene for a browser without a session, in Spanish and
 * in English, and the wallet tab for one that holds a session. The last test goes on to the help
 * tab and looks inside its embedded page.
 */
import { expect, test } from '@playwright/test';

import { E2E } from './support/environment';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

test.beforeEach(async () => {
  await resetServers();
});

test.describe('a newcomer in Spanish', () => {
  // The locale applies to this group alone, which is why each language has a group of its own.
  test.use({ locale: 'es-MX' });

  test('sees the welcome scene', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Comenzar')).toBeVisible();
    await expect(page.getByText('Obtener tus boletos ahora es una experiencia')).toBeVisible();
    await expect(page.getByText('Preguntas frecuentes y ayuda')).toBeVisible();
    await keepScreenshot(page, 'welcome-es');
  });
});

test.describe('a newcomer in English', () => {
  test.use({ locale: 'en-US' });

  test('sees the welcome scene', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Get Started')).toBeVisible();
    await expect(page.getByText('Getting your tickets is now an experience')).toBeVisible();
    await keepScreenshot(page, 'welcome-en');
  });
});

test.describe('a browser that holds a session', () => {
  test.use({ locale: 'es-MX' });

  test('opens on the wallet tab, and the help tab shows the help centre', async ({
    page,
    context,
  }) => {
    await holdSession(context, await signInDemo());
    await page.goto('/');
    const bar = page.getByTestId('main-tab-bar');
    await expect(bar).toBeVisible();
    await expect(bar.getByText('Cartera')).toBeVisible();
    await expect(bar.getByText('Mapa')).toBeVisible();
    await keepScreenshot(page, 'session-wallet');

    await bar.getByText('Ayuda').click();
    const help = page.frameLocator('iframe').first();
    await expect(help.locator('h1').first()).toBeVisible();
    // served through the app's own origin, so the help centre's own sign-in is hidden
    const frame = page.locator('iframe').first();
    // The src has to be an absolute address: a missing or relative one makes new URL throw, which
    // fails the test. An origin has no path or trailing slash, so the configured web address must
    // have none either.
    expect(new URL((await frame.getAttribute('src')) ?? '').origin).toBe(E2E.webUrl);
    // This also passes when no such element exists, so it means something only after the heading
    // above has shown that the help page loaded.
    await expect(help.locator('.login')).toBeHidden();
    await expect(help.locator('header a').first()).toBeVisible();
    await keepScreenshot(page, 'help-tab');
  });
});
