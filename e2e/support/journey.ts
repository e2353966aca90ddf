import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { expect, type BrowserContext, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { E2E } from './environment';

// What the journeys share: a fresh seed, sessions made over the platform's own API,
// and screenshots kept as artefacts.

async function platform(path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${E2E.platformUrl}${path}`, {
    method: 'POST',
    headers: {
      'App-Id': E2E.appId,
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? ''}`,
    },
    body: JSON.stringify(body),
  });
  const envelope = await res.json();
  if (!envelope.payload) throw new Error(`${path} failed: ${envelope.error} ${envelope.message}`);
  return envelope.payload;
}

/** Puts the servers back on their seed. */
export async function resetServers(): Promise<void> {
  const res = await fetch(`${E2E.platformUrl}/dev/reset`, { method: 'POST' });
  if (!res.ok) throw new Error(`reset failed with ${res.status}`);
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  assetProvider: unknown;
  userId: string;
}

/** Signs the demo user in through the platform's API. */
export async function signInDemo(): Promise<Session> {
  const payload = await platform('/v1/user/login', {
    token: E2E.demoPhone,
    token_type: 'phone_number',
    auth_data: { password: E2E.demoPassword },
  });
  return {
    accessToken: payload.access_token.token,
    refreshToken: payload.refresh_token.token,
    assetProvider: payload.asset_provider,
    userId: payload.user.id,
  };
}

/** Makes the browser hold `session` the way the app keeps it (its key-value store). */
export async function holdSession(context: BrowserContext, session: Session): Promise<void> {
  const entries: Record<string, string> = {
    'zorla.clearr': 'b:true',
    'zorla.zorla_refresh': `s:${session.refreshToken}`,
    'zorla.zorla_asset_provider': `s:${JSON.stringify(session.assetProvider)}`,
  };
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('zorla-e2e-planted')) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    sessionStorage.setItem('zorla-e2e-planted', '1');
  }, entries);
}

/**
 * How many more pictures are taken, at most, while waiting for the screen to hold still.
 * A screen that keeps moving (an animation that loops) is kept as it last looked.
 */
const STILL_TRIES = 20;

/** Waits for the browser to draw two more frames. */
async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * Keeps a screenshot of the page under e2e/artifacts, once the screen holds still, and
 * checks the screen for accessibility faults. The fades and slides are driven from
 * JavaScript, which the browser's own animation switch does not stop, so the screen is
 * taken to be still when two pictures a few frames apart are the same.
 */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  let last = await page.screenshot();
  for (let tries = 0; tries < STILL_TRIES; tries += 1) {
    await nextFrames(page);
    const next = await page.screenshot();
    const still = next.equals(last);
    last = next;
    if (still) break;
  }
  // the app scrolls inside its own views: the page itself never moves, or its top is cut
  // off with a blank band below
  const pageItself = await page.evaluate(() => ({
    scrolled: document.scrollingElement?.scrollTop ?? 0,
    overflow: (document.scrollingElement?.scrollHeight ?? 0) - window.innerHeight,
  }));
  expect(pageItself, `the page itself on ${name}`).toEqual({ scrolled: 0, overflow: 0 });
  const path = `${E2E.artifacts}/${name}.png`;
  // a name may hold folders, as the screenshot's own path option would make them
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, last);
  await expectAccessible(page, name);
}

/**
 * Reads the ticket in the viewer, as a person would, and goes back. The viewer is
 * taken to be read once its face shows the ticket's title.
 */
export async function readTicketAndLeave(page: Page, title: string): Promise<void> {
  await expect(page.getByTestId('kovel-title')).toHaveText(title);
  const face = page.frameLocator('iframe[title="kovel-face"]');
  await expect(face.locator('#title')).toHaveText(title);
  await page.getByTestId('kovel-back').click();
  await expect(page.getByTestId('kovel-view')).toHaveCount(0);
}
