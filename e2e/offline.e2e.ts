import { expect, test, type Page } from '@playwright/test';

import { standingAt } from '../server/seedPlaces';

import { act, existingAccount, newNationalNumber } from './support/accounts';
import { E2E } from './support/environment';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

test.use({ locale: 'es-MX' });

test.beforeEach(async () => {
  await resetServers();
});

const pictureShown = (page: Page, id: string) =>
  page
    .getByTestId(`wallet-ticket-${id}`)
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);

test('without a connection the wallet shows the kept tickets with their pictures, and comes back', async ({
  page,
  context,
}) => {
  await holdSession(context, await signInDemo());
  await page.goto('/');
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  // The picture worker takes over the page; the next load's pictures go through it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByTestId('wallet-ticket-seed-demo-delvo')).toBeVisible();
  await expect.poll(() => pictureShown(page, 'seed-demo-lucha')).toBeGreaterThan(0);
  // Kept by path, without the signature.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('zorla-pictures');
        return (await cache.keys()).map((request) => request.url);
      }),
    )
    .toContainEqual(expect.stringMatching(/\/kovelic\/assets\/[^?]+$/));

  // The platform (and with it the profile backend's caller) can no longer be reached.
  await context.route(`${E2E.platformUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('wallet-offline')).toContainText('Sin conexión');
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await expect.poll(() => pictureShown(page, 'seed-demo-lucha')).toBeGreaterThan(0);
  await keepScreenshot(page, 'wallet-offline');

  // A ticket opens; sending it needs the platform, and says so at once.
  await page.getByTestId('wallet-ticket-seed-demo-delvo').click();
  await expect(page.getByTestId('kovel-view')).toBeVisible();
  await page.getByTestId('kovel-send').click();
  await expect(page.getByText('Esto necesita conexión a internet')).toBeVisible();
  await expect(page.getByTestId('send-kovel')).toHaveCount(0);
  await page.getByTestId('kovel-back').click();

  // Meanwhile someone sends the demo user a ticket.
  const sender = await existingAccount(`+52${newNationalNumber()}`, 'Remitente', 'Prueba');
  const sent = (await act(sender.accessToken, 'AcquirePubVariation', {
    'this.id': 'seed-rally-zenda',
    ...standingAt(),
  })) as { main: { output: { id: string } } };
  await act(sender.accessToken, 'Transfer', {
    'this.id': sent.main.output.id,
    'new.owner.phone_number': E2E.demoPhone,
  });
  await expect(page.getByTestId(`wallet-ticket-${sent.main.output.id}`)).toHaveCount(0);

  // The network is back: the next load shows the live list, with the ticket sent meanwhile.
  await context.unroute(`${E2E.platformUrl}/**`);
  await page.reload();
  await expect(page.getByTestId(`wallet-ticket-${sent.main.output.id}`)).toBeVisible();
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await expect(page.getByTestId('wallet-offline')).toHaveCount(0);
});
