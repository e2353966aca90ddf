/*
 * Crosses a table of window sizes with a table of languages and declares the same three tests for
 * each pair: signing in as a newcomer, the known-number and password screens, and the signed-in
 * screens. Every scene goes through one local helper, which stores a picture and then asks a
 * function run inside the page for layout faults. An empty list passes; otherwise the failure
 * shows the offending texts.
 */
import { expect, test, type Page } from '@playwright/test';

import { existingAccount, latestCode, newNationalNumber } from './support/accounts';
import { E2E } from './support/environment';
import { holdSession, keepScreenshot, resetServers, signInDemo } from './support/journey';

// Every scene at a small phone, a common phone and a tablet, in both languages, kept as
// screenshots (e2e/artifacts/sizes/) to be looked at; and what a script can tell from
// the page: nothing wider than the window, no text cut off or drawn outside it.

const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 768, height: 1024 },
] as const;

const LANGUAGES = [
  { locale: 'es-MX', start: 'Comenzar', map: 'Mapa' },
  { locale: 'en-US', start: 'Get Started', map: 'Map' },
] as const;

/** Texts that stand outside the window or are cut short, with what they say. */
async function faultsOnScreen(page: Page): Promise<string[]> {
  // This callback runs in the browser, so it cannot use variables of the test file, and only plain
  // data such as these strings comes back.
  return page.evaluate(() => {
    const faults: string[] = [];
    const width = window.innerWidth;
    // One pixel of slack absorbs rounding: in a 320px window a page 321px wide passes and one
    // 322px wide is reported.
    if (document.documentElement.scrollWidth > width + 1) {
      faults.push(`page ${document.documentElement.scrollWidth}px wide in ${width}px`);
    }
    // Tells whether an ancestor scrolls sideways, in which case a text beyond the edge can still
    // be scrolled to and is no fault. Ancestors with overflow hidden do not count.
    const clipsSideways = (el: Element | null): boolean => {
      for (let node = el; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'auto' || style.overflowX === 'scroll') return true;
      }
      return false;
    };
    // Only these elements of the main document are measured. Text in other tags, or inside an
    // iframe such as the ticket's face or the help page, is not looked at.
    for (const el of document.querySelectorAll<HTMLElement>('div[dir="auto"], input')) {
      // An input is judged by its value, so an empty one is skipped even if it shows a
      // placeholder.
      const text = (el instanceof HTMLInputElement ? el.value : el.textContent)?.trim();
      if (!text) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (box.width === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) {
        continue;
      }
      // In a 320px window a box from 300 to 325 is reported, while one from -1 to 321 passes. The
      // search for a scrolling ancestor starts at the parent, so the element's own overflow does
      // not excuse it. Vertical position is not checked, since a page may scroll down.
      if ((box.left < -1 || box.right > width + 1) && !clipsSideways(el.parentElement)) {
        faults.push(`"${text.slice(0, 40)}" outside the window (${box.left}..${box.right})`);
      }
      // a text cut short by its own box: one line with an ellipsis, or clamped lines
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      // An ellipsis loses text sideways, so widths are compared; a line clamp loses it downwards,
      // so heights are. A clamped text 60px tall in a 40px box is reported.
      const cut =
        (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) ||
        (clamped && el.scrollHeight > el.clientHeight + 1);
      if (cut) faults.push(`"${text.slice(0, 40)}" cut short`);
    }
    return faults;
  });
}

// These loops run while the tests are being collected: three sizes by two languages give six
// groups, each with its own three tests.
for (const size of SIZES) {
  for (const language of LANGUAGES) {
    // Gives each pair its own screenshot folder, for example 320x568-es.
    const tag = `${size.width}x${size.height}-${language.locale.slice(0, 2)}`;

    test.describe(`at ${size.width}×${size.height} in ${language.locale}`, () => {
      // The position is fixed and the permission granted in advance, so the map scenes do not
      // depend on where the tests run or stop at a permission prompt.
      test.use({
        viewport: size,
        locale: language.locale,
        geolocation: { latitude: 19.432608, longitude: -99.133209 },
        permissions: ['geolocation'],
      });
      test.beforeEach(async () => {
        await resetServers();
      });

      // The picture is taken first, so it is there to look at when the check fails. The faults are
      // read once, without retrying, so callers must wait for the scene to be visible.
      const shoot = async (page: Page, scene: string) => {
        await keepScreenshot(page, `sizes/${tag}/${scene}`);
        expect(await faultsOnScreen(page), `${scene} at ${tag}`).toEqual([]);
      };

      test('the sign-in scenes', async ({ page }) => {
        await page.goto('/');
        await expect(page.getByText(language.start)).toBeVisible();
        await shoot(page, 'welcome');
        await page.getByTestId('welcome-start').click();
        await expect(page.getByTestId('phone-entry')).toBeVisible();
        await shoot(page, 'phone-entry');
        await page.getByTestId('country-picker').click();
        await expect(page.getByTestId('country-search')).toBeVisible();
        await shoot(page, 'country-list');
        await page.getByTestId('country-picker-close').click();

        // the registration code and the name step, for a new Mexican number
        const national = newNationalNumber();
        // The Spanish run types the number straight away, relying on Mexico being the country
        // already selected. The English run has to choose it first.
        if (language.locale !== 'es-MX') {
          await page.getByTestId('country-picker').click();
          await page.getByTestId('country-search').fill('+52');
          await page.getByTestId('country-MX').click();
        }
        await page.getByTestId('phone-input').fill(national);
        await page.getByTestId('phone-next').click();
        await expect(page.getByTestId('registration-code')).toBeVisible();
        await shoot(page, 'registration-code');
        // Found by role alone, because the box's accessible name changes with the language.
        await page
          .getByRole('textbox')
          .first()
          .fill(await latestCode(`+52${national}`));
        await expect(page.getByTestId('name-step')).toBeVisible();
        await shoot(page, 'name-step');
      });

      test('the known number and password scenes', async ({ page }) => {
        const national = newNationalNumber();
        await existingAccount(`+52${national}`);
        for (const [number, scene] of [
          [national, 'sign-in-code'],
          [E2E.demoPhone.slice(3), 'password-screen'],
        ] as const) {
          // Loading the address again for each number puts the second pass back at an empty start,
          // whichever screen the first one ended on.
          await page.goto('/sign-in');
          await expect(page.getByTestId('phone-entry')).toBeVisible();
          if (language.locale !== 'es-MX') {
            await page.getByTestId('country-picker').click();
            await page.getByTestId('country-search').fill('+52');
            await page.getByTestId('country-MX').click();
          }
          await page.getByTestId('phone-input').fill(number);
          await page.getByTestId('phone-next').click();
          await expect(page.getByTestId(scene)).toBeVisible();
          await shoot(page, scene);
        }
      });

      test('the signed-in scenes', async ({ page, context }) => {
        await holdSession(context, await signInDemo());
        await page.goto('/wallet');
        const lucha = page.getByTestId('wallet-ticket-seed-demo-lucha');
        await expect(lucha).toBeVisible();
        await shoot(page, 'wallet');
        await lucha.click();
        await expect(page.getByTestId('kovel-view')).toBeVisible();
        // The face is a document of its own inside the iframe and can appear later than the view
        // around it, so its title is awaited before the picture.
        await expect(
          page.frameLocator('iframe[title="kovel-face"]').locator('#title'),
        ).toBeVisible();
        await shoot(page, 'viewer');

        await page.goto('/ticket/seed-demo-lucha/send');
        await expect(page.getByTestId('send-kovel')).toBeVisible();
        await shoot(page, 'send');

        await page.goto('/map');
        await expect(page.getByTestId('map-help')).toBeVisible();
        await shoot(page, 'map-help');
        // The help covers the first visit to the map, so it is photographed and closed before the
        // clusters are used.
        await page.getByTestId('map-help-close').click();
        await expect(page.locator('[data-testid^="map-cluster-"]').first()).toBeVisible();
        await shoot(page, 'map');
        await page.getByTestId('map-nearby-open').click();
        const concert = page.getByTestId('nearby-row-seed-zocalo-concierto');
        await expect(concert).toBeVisible();
        await shoot(page, 'map-nearby');
        await concert.click();
        await expect(page.getByTestId('ticket-card')).toBeVisible();
        await shoot(page, 'map-card');

        await page.goto('/faq');
        await expect(page.frameLocator('iframe').first().locator('h1').first()).toBeVisible();
        await shoot(page, 'help');

        // Each entry holds the address to open, the test id that shows the screen is ready, and
        // the name of its picture.
        for (const [address, id, scene] of [
          ['/profile', 'profile-body', 'profile'],
          ['/profile/edit', 'profile-edit-screen', 'profile-edit'],
          ['/profile/email', 'profile-email-screen', 'profile-email'],
          ['/profile/birthday', 'profile-birthday-screen', 'profile-birthday'],
          ['/profile/interests', 'profile-interests-save', 'profile-interests'],
          ['/profile/hobbies', 'profile-hobbies-save', 'profile-hobbies'],
        ] as const) {
          await page.goto(address);
          await expect(page.getByTestId(id)).toBeVisible();
          await shoot(page, scene);
        }
        // These two screens are reached by pressing their rows, so each pass goes back and waits
        // for the edit screen before the next row is pressed.
        await page.goto('/profile/edit');
        for (const [row, id, scene] of [
          ['profile-edit-name-row', 'profile-name-first', 'profile-name'],
          ['profile-edit-phone-row', 'profile-phone-screen', 'profile-phone'],
        ] as const) {
          await page.getByTestId(row).click();
          await expect(page.getByTestId(id)).toBeVisible();
          await shoot(page, scene);
          await page.goBack();
          await expect(page.getByTestId('profile-edit-screen')).toBeVisible();
        }
      });
    });
  }
}
