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
    const button = page.getByRole('button', { name: 'Actualizar' });
    // the screen has settled after the ticket left, and the wallet still shows it
    await keepScreenshot(page, 'wallet-refresh-button');
    await expect(lucha).toBeVisible();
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
      // once let go, the indicator is gone; a refresh would keep its spinner until done
      await pullDown(page, 60);
      await expect(page.getByTestId('wallet-refresh-pull')).toHaveCount(0);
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

test.describe('addresses and history', () => {
  test.use({ locale: 'es-MX', geolocation: { latitude: 19.432608, longitude: -99.133209 } });

  const path = (page: Page) => new URL(page.url()).pathname;

  test('signed in: each scene has an address, back goes to the previous scene, a reload stays', async ({
    page,
    context,
  }) => {
    await holdSession(context, await signInDemo());
    await context.addInitScript(() => localStorage.setItem('zorla.mapHelpVisible', 's:false'));
    await page.goto('/');
    const lucha = page.getByTestId('wallet-ticket-seed-demo-lucha');
    await expect(lucha).toBeVisible();
    await expect.poll(() => path(page)).toBe('/wallet');

    // the viewer has the ticket's id; the browser's back returns to the wallet
    await lucha.click();
    await expect(page.getByTestId('kovel-view')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/ticket/seed-demo-lucha');
    await page.goBack();
    await expect(page.getByTestId('kovel-view')).toHaveCount(0);
    await expect(lucha).toBeVisible();
    await expect.poll(() => path(page)).toBe('/wallet');

    // tabs too
    await page.getByTestId('main-tab-bar').getByText('Mapa').click();
    await expect(page.getByTestId('map-screen')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/map');
    await page.goBack();
    await expect(lucha).toBeVisible();

    // a reload stays on the profile, and back still leads to the wallet
    await page.getByTestId('avatar-button').first().click();
    await expect(page.getByTestId('profile-body')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/profile');
    await page.reload();
    await expect(page.getByTestId('profile-body')).toBeVisible();
    await page.goBack();
    await expect(lucha).toBeVisible();

    // the viewer needs the ticket the wallet handed it: a reload there falls back to the wallet
    await lucha.click();
    await expect(page.getByTestId('kovel-view')).toBeVisible();
    await page.reload();
    await expect(lucha).toBeVisible();
    await expect(page.getByTestId('kovel-view')).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/wallet');
  });

  test('signed out: no address opens a signed-in scene; the sign-in keeps its history', async ({
    page,
  }) => {
    await page.goto('/profile');
    await expect(page.getByTestId('welcome-start')).toBeVisible();
    await page.getByTestId('welcome-start').click();
    await expect(page.getByTestId('phone-entry')).toBeVisible();
    await expect.poll(() => path(page)).toBe('/sign-in');
    await page.reload();
    await expect(page.getByTestId('phone-entry')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('welcome-start')).toBeVisible();
  });
});
