import { expect, test, type Page } from '@playwright/test';

import { act, newNationalNumber } from './support/accounts';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

// What the browser needs beyond what phones have: a refresh without the system's pull,
// sharing by the clipboard, and flags drawn as pictures.

test.beforeEach(async () => {
  await resetServers();
});

/** Sends the demo user's Lucha Libre ticket away, behind the wallet's back. */
async function sendLuchaAway(accessToken: string): Promise<void> {
  await act(accessToken, 'Transfer', {
    'this.id': 'seed-demo-lucha',
    'new.owner.phone_number': `+52${newNationalNumber()}`,
  });
}

/** A finger on the list, pulled down by `distance` pixels and lifted, through the browser's touch input. */
async function pullDown(page: Page, distance: number): Promise<void> {
  const box = (await page.getByTestId('wallet-list').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.describe('refreshing the wallet', () => {
  test.use({ locale: 'es-MX' });

  test('with a mouse: the refresh button drops a ticket that left elsewhere', async ({
    page,
    context,
  }) => {
    const demo = await signInDemo();
    await holdSession(context, demo);
    await page.goto('/');
    const lucha = page.getByTestId('wallet-ticket-seed-demo-lucha');
    await expect(lucha).toBeVisible();
    await sendLuchaAway(demo.accessToken);
    await page.waitForTimeout(500);
    await expect(lucha).toBeVisible();

    const button = page.getByRole('button', { name: 'Actualizar' });
    await keepScreenshot(page, 'wallet-refresh-button');
    await button.click();
    await expect(lucha).toHaveCount(0);
    await expect(page.getByTestId('wallet-ticket-seed-demo-familiar')).toBeVisible();
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('a pull past the top drops the ticket; no button stands in the way', async ({
      page,
      context,
    }) => {
      const demo = await signInDemo();
      await holdSession(context, demo);
      await page.goto('/');
      const lucha = page.getByTestId('wallet-ticket-seed-demo-lucha');
      await expect(lucha).toBeVisible();
      await expect(page.getByRole('button', { name: 'Actualizar' })).toHaveCount(0);
      await sendLuchaAway(demo.accessToken);

      // a short pull is not a refresh
      await pullDown(page, 60);
      await page.waitForTimeout(500);
      await expect(lucha).toBeVisible();

      await pullDown(page, 260);
      await expect(lucha).toHaveCount(0);
      await expect(page.getByTestId('wallet-ticket-seed-demo-familiar')).toBeVisible();
    });
  });
});

test.describe('sharing without a share sheet', () => {
  for (const [locale, text, invitation] of [
    ['es-MX', 'Copiamos la invitación', 'Quiero que siempre jales'],
    ['en-US', 'The invitation was copied', 'I want you by my side'],
  ] as const) {
    test.describe(locale, () => {
      test.use({ locale, permissions: ['clipboard-read', 'clipboard-write'] });

      test('copies the invitation and says so', async ({ page, context }) => {
        await holdSession(context, await signInDemo());
        await page.addInitScript(() => {
          // the desktop browser's share sheet, where there is one, is not what is tried here
          Object.defineProperty(navigator, 'share', { value: undefined });
        });
        await page.goto('/');
        await page.getByTestId('header-share').click();
        await expect(page.getByTestId('toast')).toContainText(text);
        expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(invitation);
        await keepScreenshot(page, `share-copied-${locale.slice(0, 2)}`);
      });
    });
  }
});

test.describe('flags', () => {
  test.use({ locale: 'es-MX' });

  test('are pictures, in the phone field and in the country list', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('welcome-start').click();
    const drawn = async (code: string) => {
      const picture = page.getByTestId(`flag-image-${code}`).locator('img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    };
    await drawn('MX');
    await expect(page.getByTestId('country-picker')).not.toContainText('🇲🇽');
    await page.getByTestId('country-picker').click();
    await page.getByTestId('country-search').fill('argentina');
    await drawn('AR');
    await keepScreenshot(page, 'country-list-flags');
  });
});
