import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  holdSession,
  keepScreenshot,
  readTicketAndLeave,
  resetServers,
  signInDemo,
} from './support/journey';

// The default centre of the map, in front of the cathedral on the Zócalo.
const CENTRE = { latitude: 19.432608, longitude: -99.133209 };

test.use({
  locale: 'es-MX',
  geolocation: CENTRE,
  permissions: ['geolocation'],
});

test.beforeEach(async () => {
  await resetServers();
});

/** Scrolls the wallet until the ticket's row is drawn (the list draws only what is near). */
async function findInWallet(page: Page, id: string) {
  const row = page.getByTestId(`wallet-ticket-${id}`);
  await expect(page.getByTestId('wallet-list')).toBeVisible();
  await page.mouse.move(195, 400);
  // each turn of the wheel is given until the list has drawn what it brought near
  await expect(async () => {
    if (!(await row.isVisible())) await page.mouse.wheel(0, 600);
    await expect(row).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

/** Waits until the map has ended its flight (it marks itself while it moves). */
async function mapStill(page: Page) {
  await expect(page.getByTestId('map-view')).toHaveAttribute('data-moving', 'false');
}

async function openMap(page: Page, context: BrowserContext, { help = false } = {}) {
  await holdSession(context, await signInDemo());
  // unless asked for, the help has been seen before, so it stays closed
  if (!help) {
    await context.addInitScript(() => localStorage.setItem('zorla.mapHelpVisible', 's:false'));
  }
  await page.goto('/');
  await page.getByTestId('main-tab-bar').getByText('Mapa').click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  if (!help) {
    // the first fix has come (the own-position button waits for it) and the map has
    // finished moving to it
    await expect(page.getByTestId('map-my-location')).toBeEnabled();
    await mapStill(page);
  }
}

const clusters = (page: Page) => page.locator('[data-testid^="map-cluster-"]');

/** Taps the biggest cluster until the ticket's own marker shows, as a person zooms in. */
async function reveal(page: Page, id: string) {
  const marker = page.getByTestId(`map-marker-${id}`);
  for (let taps = 0; taps < 6 && !(await marker.isVisible()); taps += 1) {
    const counts = await clusters(page).evaluateAll((all) =>
      all.map((el) => Number(el.textContent)),
    );
    if (counts.length === 0) break;
    const biggest = clusters(page).nth(counts.indexOf(Math.max(...counts)));
    const id = await biggest.getAttribute('data-testid');
    await biggest.dispatchEvent('click');
    // the map flies in; the cluster gives way to what it held once the flight has ended
    await expect(page.getByTestId(id!)).toHaveCount(0, { timeout: 10_000 });
    await mapStill(page);
  }
  await expect(marker).toBeVisible();
  return marker;
}

test('the tickets around the user overlap as a cluster with its count, which a tap separates', async ({
  page,
  context,
}) => {
  await openMap(page, context);
  await expect(clusters(page).first()).toBeVisible();
  const count = Number(await clusters(page).first().textContent());
  expect(count).toBeGreaterThan(1);
  await expect(page.getByTestId('map-marker-seed-zocalo-concierto')).toHaveCount(0);
  await keepScreenshot(page, 'map-around');

  for (const id of ['seed-zocalo-concierto', 'seed-catedral-jazz', 'seed-bellas-artes']) {
    await reveal(page, id);
  }
  // another publisher's ticket and the folder that has nothing left stay off the map
  await expect(page.getByTestId('map-marker-seed-otra-editorial')).toHaveCount(0);
  await expect(page.getByTestId('map-marker-seed-paquete-agotado')).toHaveCount(0);
  // the markers stand apart: none covers another's centre
  const boxes = await page
    .locator('[data-testid^="map-marker-"]')
    .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().toJSON()));
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      const apart =
        Math.abs(a.x + a.width / 2 - (b.x + b.width / 2)) >= a.width / 2 ||
        Math.abs(a.y + a.height / 2 - (b.y + b.height / 2)) >= a.height / 2;
      expect(apart).toBe(true);
    }
  }
  await keepScreenshot(page, 'map-cluster-opened');
});

test('when the tiles cannot be loaded, the map says so', async ({ page, context }) => {
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort('internetdisconnected'));
  await openMap(page, context);
  await expect(page.getByTestId('map-tiles-failed')).toContainText('No se pudo cargar el mapa');
  await keepScreenshot(page, 'map-tiles-failed');
});

test('the list shows the tickets by distance and collects from 45 m', async ({ page, context }) => {
  // 45 m south of the concert on the Zócalo (10 m north, 8 m east of the centre)
  const metre = 1 / 111_320;
  await context.setGeolocation({
    latitude: CENTRE.latitude + (10 - 45) * metre,
    longitude: CENTRE.longitude + (8 * metre) / Math.cos((CENTRE.latitude * Math.PI) / 180),
    accuracy: 5,
  });
  await openMap(page, context);
  await page.getByTestId('map-nearby-open').click();
  const rows = page.locator('[data-testid^="nearby-row-"]');
  await expect(rows.first()).toBeVisible();
  const labels = await rows.evaluateAll((all) => all.map((el) => el.getAttribute('aria-label')));
  const metres = labels.map((label) => {
    const found = /a ([\d.]+)\s(m|km) de ti/i.exec(label ?? '');
    return found ? Number(found[1]) * (found[2] === 'km' ? 1000 : 1) : NaN;
  });
  expect(metres.every(Number.isFinite)).toBe(true);
  expect(metres).toEqual([...metres].sort((a, b) => a - b));
  const concert = page.getByTestId('nearby-row-seed-zocalo-concierto');
  await expect(concert).toHaveAttribute(
    'aria-label',
    /^Rock & Pop en el Zócalo, A 4[4-6]\sm de ti, Puedes recogerlo$/,
  );
  await keepScreenshot(page, 'map-nearby-list');
  await concert.click();
  await expect(page.getByTestId('ticket-card-button')).toHaveText('Recoger');
  await page.getByTestId('ticket-card-button').click();
  await expect(page.getByText(/^Has recogido:Rock & Pop en el Zócalo$/)).toBeVisible();
});

test('standing 13 m from a ticket, the user collects it and finds it in the wallet', async ({
  page,
  context,
}) => {
  await openMap(page, context);
  await (await reveal(page, 'seed-zocalo-concierto')).dispatchEvent('click');
  const card = page.getByTestId('ticket-card');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('ticket-card-title')).toHaveText('Rock & Pop en el Zócalo');
  await expect(page.getByTestId('ticket-card-get-near')).toHaveCount(0);
  await keepScreenshot(page, 'map-card-near');
  await expect(page.getByTestId('ticket-card-button')).toHaveText('Recoger');
  await page.getByTestId('ticket-card-button').click();
  await expect(page.getByText(/^Has recogido:Rock & Pop en el Zócalo$/)).toBeVisible();
  await keepScreenshot(page, 'map-collected');

  // the ticket reaches the wallet over the real-time channel and opens at once; the toast
  // that came with it keeps clear of the viewer's back arrow, which is pressed next
  await expect(page.getByTestId('kovel-title')).toHaveText('Rock & Pop en el Zócalo');
  const toast = await page.getByTestId('toast').boundingBox();
  const back = await page.getByTestId('kovel-back').boundingBox();
  expect(toast?.y).toBeGreaterThan((back?.y ?? Infinity) + (back?.height ?? 0));
  await readTicketAndLeave(page, 'Rock & Pop en el Zócalo');
  await page.getByTestId('main-tab-bar').getByText('Cartera').click();
  await findInWallet(page, 'seed-zocalo-concierto');
});

test('a ticket 700 m away offers directions with its distance', async ({ page, context }) => {
  await openMap(page, context);
  // the museum night lies north of the centre
  await (await reveal(page, 'seed-noche-museos')).dispatchEvent('click');
  await expect(page.getByTestId('ticket-card')).toBeVisible();
  await expect(page.getByTestId('ticket-card-get-near')).toBeVisible();
  await expect(page.getByTestId('ticket-card-button')).toContainText('(0.7 km)');
  await keepScreenshot(page, 'map-card-far');
});

test('a folder shows how many are left, and collecting it gives its first ticket', async ({
  page,
  context,
}) => {
  await openMap(page, context);
  await (await reveal(page, 'seed-bellas-artes')).dispatchEvent('click');
  await expect(page.getByTestId('ticket-card-left')).toHaveText('Quedan 3');
  await page.getByTestId('ticket-card-button').click();
  await expect(page.getByText('Has recogido: Ópera: La Traviata')).toBeVisible();

  await readTicketAndLeave(page, 'Ópera: La Traviata');
  await page.getByTestId('main-tab-bar').getByText('Cartera').click();
  await findInWallet(page, 'seed-bellas-artes-1');
});

/**
 * What of the help does not fit the window: elements reaching past its right edge, and
 * words that a line break cuts in two.
 */
async function helpFaults(page: Page) {
  return page.getByTestId('map-help').evaluate((help) => {
    const width = window.innerWidth;
    const outside: string[] = [];
    const broken: string[] = [];
    for (const element of help.querySelectorAll('*')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && (box.left < -0.5 || box.right > width + 0.5)) {
        outside.push(`${element.tagName} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    const walker = document.createTreeWalker(help, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index ?? 0);
        range.setEnd(node, (match.index ?? 0) + match[0].length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(match[0]);
      }
    }
    return { outside, broken };
  });
}

for (const size of [
  { width: 320, height: 568 },
  { width: 390, height: 667 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
]) {
  test(`the help reads whole at ${size.width}×${size.height}, "Ok" on screen`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(size);
    await openMap(page, context, { help: true });
    const help = page.getByTestId('map-help');
    await expect(help).toBeVisible({ timeout: 12_000 });
    await expect(help.getByText('La distancia es la clave')).toBeVisible();
    expect(await helpFaults(page)).toEqual({ outside: [], broken: [] });
    // "Ok" is reachable without scrolling, whatever the window's height
    // (once the help has slid in)
    await expect
      .poll(async () => {
        const ok = await page.getByTestId('map-help-ok').boundingBox();
        return ok ? ok.y + ok.height : Infinity;
      })
      .toBeLessThanOrEqual(size.height);
    await keepScreenshot(page, `map-help-${size.width}x${size.height}`);
    await page.getByTestId('map-help-ok').click();
    await expect(help).toHaveCount(0);
  });
}

test('directions open in a new page, and the card stays', async ({ page, context }) => {
  // the web map's page is not fetched: only its address matters here
  await context.route(/\/maps\/search\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>directions</title>' }),
  );
  await openMap(page, context);
  await (await reveal(page, 'seed-noche-museos')).dispatchEvent('click');
  await expect(page.getByTestId('ticket-card')).toBeVisible();
  const opened = context.waitForEvent('page');
  await page.getByTestId('ticket-card-button').click();
  const directions = await opened;
  await directions.waitForLoadState();
  expect(directions.url()).toContain('/maps/search/?api=1&query=');
  expect(directions.url()).toContain('19.');
  // the app's page is where it was, its card still open
  await expect(page.getByTestId('ticket-card')).toBeVisible();
  await expect(page.getByTestId('ticket-card-title')).toHaveText('Noche de Museos');
  await keepScreenshot(page, 'map-directions-card-stays');
});

test('a vague position says so and offers no "Recoger"', async ({ page, context }) => {
  await context.setGeolocation({ ...CENTRE, accuracy: 120 });
  await openMap(page, context);
  await (await reveal(page, 'seed-zocalo-concierto')).dispatchEvent('click');
  await expect(page.getByTestId('ticket-card')).toBeVisible();
  await expect(page.getByTestId('ticket-card-accuracy')).toContainText(/±120\sm/);
  await expect(page.getByTestId('ticket-card-accuracy')).toContainText('Espera un momento');
  await expect(page.getByText('Recoger')).toHaveCount(0);
  await keepScreenshot(page, 'map-card-vague');
  // a good fix arrives: the same card offers collecting
  await context.setGeolocation({ ...CENTRE, accuracy: 5 });
  await expect(page.getByTestId('ticket-card-button')).toHaveText('Recoger');
});
