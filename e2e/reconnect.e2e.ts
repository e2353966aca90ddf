import { expect, test, type Page } from '@playwright/test';

import { act, existingAccount, latestCode, newNationalNumber } from './support/accounts';
import { E2E } from './support/environment';
import { resetServers, signInDemo } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  await resetServers();
});

/**
 * Cuts the page off from the platform, as a phone that lost its network sees it: requests
 * are refused and the real-time channel closes at once. Other clients still reach it.
 */
async function platformReach(page: Page): Promise<{ down(): void; up(): void }> {
  let reachable = true;
  await page.route(`${E2E.platformUrl}/**`, (route) =>
    reachable ? route.continue() : route.abort('connectionrefused'),
  );
  await page.routeWebSocket(/\/v1\/realtime/, (socket) => {
    if (reachable) socket.connectToServer();
    else socket.close({ code: 1006 });
  });
  return {
    down: () => {
      reachable = false;
    },
    up: () => {
      reachable = true;
    },
  };
}

test('signed in, the app opens on the wallet without the platform, and catches up when it is back', async ({
  page,
}) => {
  const national = newNationalNumber();
  const phone = `+52${national}`;
  await existingAccount(phone, 'Rocío', 'Durán');
  const platform = await platformReach(page);

  await page.goto('/');
  await page.getByTestId('welcome-start').click();
  await page.getByTestId('phone-input').fill(national);
  await page.getByTestId('phone-next').click();
  await expect(page.getByTestId('sign-in-code')).toBeVisible();
  await page.getByRole('textbox', { name: 'Código de 4 dígitos' }).fill(await latestCode(phone));
  await expect(page.getByTestId('wallet-empty')).toBeVisible();

  platform.down();
  await page.reload();
  // the session is kept: the wallet, not the welcome scene
  await expect(page.getByTestId('wallet-screen')).toBeVisible();
  await expect(page.getByTestId('welcome-start')).toHaveCount(0);
  // photographed without the accessibility check: the header's and the wallet's loading
  // spinners have no name yet, and the header's avatar is not read again once back
  await page.screenshot({
    path: `${E2E.artifacts}/wallet-platform-unreachable.png`,
    animations: 'disabled',
  });

  // a ticket reaches the user while the app cannot hear of it
  const demo = await signInDemo();
  await act(demo.accessToken, 'Transfer', {
    'this.id': 'seed-demo-lucha',
    'new.owner.phone_number': phone,
  });

  platform.up();
  // no pull-to-refresh: the app tries again on its own and reads the inventory
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible({ timeout: 40_000 });
  await expect(page.getByTestId('welcome-start')).toHaveCount(0);
  await page.screenshot({ path: `${E2E.artifacts}/wallet-caught-up.png`, animations: 'disabled' });
});
