import { expect, test, type BrowserContext, type Page } from '@playwright/test';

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

/** Someone sends the demo user a ticket; its id. */
async function sendDemoATicket(): Promise<string> {
  const sender = await existingAccount(`+52${newNationalNumber()}`, 'Remitente', 'Prueba');
  const sent = (await act(sender.accessToken, 'AcquirePubVariation', {
    'this.id': 'seed-rally-zenda',
    ...standingAt(),
  })) as { main: { output: { id: string } } };
  await act(sender.accessToken, 'Transfer', {
    'this.id': sent.main.output.id,
    'new.owner.phone_number': E2E.demoPhone,
  });
  return sent.main.output.id;
}

const keptAppFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('zorla-app')).keys()).map((request) => new URL(request.url).pathname),
  );

/** The demo user's wallet, shown once the app's service worker runs. */
async function openWalletOnce(page: Page, context: BrowserContext): Promise<void> {
  await holdSession(context, await signInDemo());
  await page.goto('/');
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
}

const pageScripts = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts, (script) => new URL(script.src).pathname).filter(Boolean),
  );

test('without a connection the wallet shows the kept tickets with their pictures, and comes back', async ({
  page,
  context,
}) => {
  // The picture worker takes over the page; the next load's pictures go through it.
  await openWalletOnce(page, context);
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

  // One ticket is opened with a connection: its face page is kept whole.
  await page.getByTestId('wallet-ticket-seed-demo-lucha').click();
  await expect(page.frameLocator('[data-testid="kovel-face"] iframe').locator('#title')).toHaveText(
    'Lucha Libre en la Arena México',
  );
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('zorla-pages')).keys()).length))
    .toBe(1);
  await page.getByTestId('kovel-back').click();

  // The platform (and with it the profile backend's caller) can no longer be reached.
  await context.route(`${E2E.platformUrl}/**`, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByTestId('wallet-offline')).toContainText('Sin conexión');
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await expect.poll(() => pictureShown(page, 'seed-demo-lucha')).toBeGreaterThan(0);
  await keepScreenshot(page, 'wallet-offline');

  // The ticket opened before shows its face, which the app answers from what it kept.
  await page.getByTestId('wallet-ticket-seed-demo-lucha').click();
  const face = page.frameLocator('[data-testid="kovel-kept-face"] iframe');
  await expect(face.locator('#title')).toHaveText('Lucha Libre en la Arena México');
  await expect(face.locator('#owner-name')).not.toBeEmpty();
  // Its picture comes from the pictures the app keeps, since the page reaches no network.
  await expect
    .poll(() =>
      face
        .locator('#picture')
        .evaluate((img: HTMLImageElement) => img.src.startsWith('data:image/') && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // The face runs in an origin of its own, not the app's.
  expect(
    await face.locator('body').evaluate(() => {
      try {
        return `${window.origin} ${typeof window.parent.document}`;
      } catch {
        return `${window.origin} parent closed`;
      }
    }),
  ).toBe('null parent closed');
  await keepScreenshot(page, 'viewer-offline');
  // Its action needs the platform: refused at once, and the app says why.
  await face.locator('#btn-action').click();
  await expect(page.getByText('Esto necesita conexión a internet')).toBeVisible();
  await expect(face.locator('#status')).toHaveText('The platform cannot be reached');
  await page.getByTestId('kovel-back').click();

  // A ticket never opened shows its picture; sending it needs the platform, and says so.
  await page.getByTestId('wallet-ticket-seed-demo-delvo').click();
  await expect(page.getByTestId('kovel-kept-picture')).toBeVisible();
  await expect
    .poll(() =>
      page
        .getByTestId('kovel-kept-picture')
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await keepScreenshot(page, 'viewer-offline-picture');
  await expect(page.getByTestId('kovel-view')).toBeVisible();
  await page.getByTestId('kovel-send').click();
  await expect(page.getByText('Esto necesita conexión a internet')).toBeVisible();
  await expect(page.getByTestId('send-kovel')).toHaveCount(0);
  await page.getByTestId('kovel-back').click();

  // Meanwhile someone sends the demo user a ticket.
  const sent = await sendDemoATicket();
  await expect(page.getByTestId(`wallet-ticket-${sent}`)).toHaveCount(0);

  // The network is back: the next load shows the live list, with the ticket sent meanwhile.
  await context.unroute(`${E2E.platformUrl}/**`);
  await page.reload();
  await expect(page.getByTestId(`wallet-ticket-${sent}`)).toBeVisible();
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  await expect(page.getByTestId('wallet-offline')).toHaveCount(0);
});

test('in airplane mode the app itself opens, with the kept wallet and the ticket opened before', async ({
  page,
  context,
}) => {
  // One visit with a connection: the wallet, and one ticket opened.
  await openWalletOnce(page, context);
  await page.getByTestId('wallet-ticket-seed-demo-lucha').click();
  await expect(page.frameLocator('[data-testid="kovel-face"] iframe').locator('#title')).toHaveText(
    'Lucha Libre en la Arena México',
  );
  await page.getByTestId('kovel-back').click();
  await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
  // What the page loaded before the worker took over is kept: the page and its scripts.
  const scripts = await pageScripts(page);
  await expect.poll(() => keptAppFiles(page)).toEqual(expect.arrayContaining(['/', ...scripts]));
  // Never the help centre, nor the kept pages' path.
  expect((await keptAppFiles(page)).filter((path) => /^\/(help|kept-page)/.test(path))).toEqual([]);

  // No network at all, not even the app's own server.
  await context.setOffline(true);
  const reply = await page.reload();
  // answered from the kept copy, not the server
  expect(reply?.headers()['x-zorla-build']).toMatch(/^[0-9a-f]{64}$/);
  await expect(page.getByTestId('wallet-offline')).toContainText('Sin conexión');
  await expect(page.getByTestId('wallet-ticket-seed-demo-delvo')).toBeVisible();
  await expect.poll(() => pictureShown(page, 'seed-demo-lucha')).toBeGreaterThan(0);
  await keepScreenshot(page, 'wallet-airplane');
  await page.getByTestId('wallet-ticket-seed-demo-lucha').click();
  const face = page.frameLocator('[data-testid="kovel-kept-face"] iframe');
  await expect(face.locator('#title')).toHaveText('Lucha Libre en la Arena México');
  await keepScreenshot(page, 'viewer-airplane');
  await page.getByTestId('kovel-back').click();

  // Online again: the page comes from the server, and the list is the live one.
  const sent = await sendDemoATicket();
  await context.setOffline(false);
  const online = await page.reload();
  expect(online?.headers()['x-zorla-build']).toBeUndefined();
  await expect(page.getByTestId(`wallet-ticket-${sent}`)).toBeVisible();
  await expect(page.getByTestId('wallet-offline')).toHaveCount(0);
});

test('a new build is picked up online, and files no build since the one before used are dropped', async ({
  page,
  context,
}) => {
  await openWalletOnce(page, context);
  await expect.poll(() => keptAppFiles(page)).toContain('/');
  const keptBuild = () =>
    page.evaluate(async () =>
      (await (await caches.open('zorla-app')).match('/'))?.headers.get('x-zorla-build'),
    );
  // A file only the first build used.
  const old = '/_expo/static/js/web/gone-0123456789abcdef0123456789abcdef.js';
  await page.evaluate(
    async ({ path, build }) => {
      const headers = { 'Content-Type': 'text/javascript', 'X-Zorla-Build': build };
      await (await caches.open('zorla-app')).put(path, new Response('', { headers }));
    },
    { path: old, build: (await keptBuild()) ?? '' },
  );

  // Two new builds in turn, told apart by their page alone.
  for (const build of ['second', 'third']) {
    await context.unroute(`${E2E.webUrl}/`);
    await context.route(`${E2E.webUrl}/`, async (route) => {
      const reply = await route.fetch();
      await route.fulfill({ response: reply, body: `${await reply.text()}<!-- ${build} -->` });
    });
    const before = await keptBuild();
    const reply = await page.goto('/');
    expect(await reply?.text()).toContain(`<!-- ${build} -->`);
    await expect(page.getByTestId('wallet-ticket-seed-demo-lucha')).toBeVisible();
    await expect.poll(keptBuild).not.toBe(before);
    // the build before the last still has its files
    if (build === 'second') expect(await keptAppFiles(page)).toContain(old);
  }
  const scripts = await pageScripts(page);
  const kept = await keptAppFiles(page);
  expect(kept).not.toContain(old);
  expect(kept).toEqual(expect.arrayContaining(['/', ...scripts]));
});
