// The web build in Chromium against the local servers, served as `npm start -- --export`
// serves it (scripts/serveWeb.mjs): every byte fetched before the first paint, the first
// contentful paint and the longest task while the later scenes load under a 4× CPU
// slowdown, Lighthouse's mobile score of the welcome, the JS heap after the wallet, map and
// profile, and the time until a wallet of 200 tickets shows; each against an anchor built
// or measured in the same run (a blank Expo 56 export, and the same pictures fetched with
// bare `fetch`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PlatformClient } from '../src/platform';

import { BLANK_FIRST_RENDER, expoExport, ROOT, writeBlankApp } from './lib/expoExport';
import { WALLET_TICKETS, WALLET_USER } from './lib/fixtures';
import { signIn, startBenchServers, type BenchServers } from './lib/servers';
import { fmt, median, report } from './lib/stats';

const STARTUP_ROUNDS = Number(process.env.ZORLA_BENCH_STARTUP_ROUNDS ?? 7);
const LIGHTHOUSE_ROUNDS = Number(process.env.ZORLA_BENCH_LIGHTHOUSE_ROUNDS ?? 3);
const HEAP_ROUNDS = 3;
const WALLET_ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const TRACE = process.env.ZORLA_BENCH_TRACE === '1';
const FIRST_SCENE = 'zorla-first-scene';
/** Set by the app once every later scene's code is loaded and evaluated. */
const LATER_SCENES = 'zorla-later-scenes';
const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('which', [name], { encoding: 'utf8' }).stdout?.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

/** Serves an export as `npm start -- --export` does, with the build's settings (its policy names the servers). */
async function serveExport(
  dir: string,
  port: number,
  env: Record<string, string> = {},
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, [join(ROOT, 'scripts/serveWeb.mjs'), String(port), dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i += 1) {
    try {
      if ((await fetch(url)).ok) return { url, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill();
  throw new Error(`the web export of ${dir} did not come up`);
}

async function freshPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // The page's own policy forbids eval, which the bench's in-page probes are sent as.
    bypassCSP: true,
    locale: 'es-MX',
  });
  return { context, page: await context.newPage() };
}

// In-page code goes as text: the TypeScript loader wraps functions in helpers the page lacks.

/**
 * With ZORLA_BENCH_TRACE=1: what the page fetched and when (ms from `since`), and when its
 * document was parsed; for finding where the time goes.
 */
async function printTimeline(page: Page, since: number): Promise<void> {
  const lines = (await page.evaluate(`[
    ...performance.getEntriesByType('resource').map((e) =>
      [Math.round(e.startTime - ${since}), Math.round(e.responseEnd - ${since}),
       new URL(e.name).pathname.slice(0, 60)].join(' ')),
    'DOMContentLoaded ' +
      Math.round(performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd - ${since}),
  ]`)) as string[];
  console.log(lines.map((line) => `    | ${line}`).join('\n'));
}

/** When the page set the mark, in milliseconds since its navigation started. */
async function markTime(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    `performance.getEntriesByName(${JSON.stringify(name)})[0]?.startTime`,
    undefined,
    { polling: 25, timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

// Keeps, in the page, every long task (50 ms or more) from the start.
const WATCH_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

interface StartFigures {
  /** First contentful paint, ms since navigation. */
  fcp: number;
  /** The page's first-scene mark, ms since navigation. */
  mark: number;
  /** Bytes over the wire (headers and compressed bodies) of every fetch begun before the first paint. */
  bytes: number;
  files: number;
  fontBytes: number;
  /** The longest task from the first scene until the later scenes are loaded (app only). */
  longestLaterTask?: number;
  laterLoadedAt?: number;
}

/** One cold start in a fresh context with the CPU slowed down. */
async function startUp(
  browser: Browser,
  site: string,
  mark: string,
  waitForLater: boolean,
): Promise<StartFigures> {
  const { context, page } = await freshPage(browser);
  try {
    await context.addInitScript({ content: WATCH_LONG_TASKS });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site);
    const at = await markTime(page, mark);
    const fcpHandle = await page.waitForFunction(
      `performance.getEntriesByName('first-contentful-paint')[0]?.startTime`,
      undefined,
      { polling: 25, timeout: 120_000 },
    );
    const fcp = (await fcpHandle.jsonValue()) as number;
    const fetched = (await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0];
      const early = performance.getEntriesByType('resource').filter((e) => e.startTime <= ${fcp});
      return [[nav.name, nav.transferSize], ...early.map((e) => [e.name, e.transferSize])];
    })()`)) as [string, number][];
    const figures: StartFigures = {
      fcp,
      mark: at,
      bytes: fetched.reduce((sum, [, size]) => sum + size, 0),
      files: fetched.length,
      fontBytes: fetched
        .filter(([name]) => /\.(woff2?|ttf|otf)$/.test(new URL(name).pathname))
        .reduce((sum, [, size]) => sum + size, 0),
    };
    if (waitForLater) {
      const loaded = await markTime(page, LATER_SCENES);
      const tasks = (await page.evaluate('window.__longTasks')) as [number, number][];
      // tasks begun after the first scene's mark (the task that sets it is the first scene's own)
      const during = tasks.filter(([start]) => start >= at && start <= loaded);
      figures.laterLoadedAt = loaded;
      figures.longestLaterTask = Math.max(0, ...during.map(([, length]) => length));
    }
    if (TRACE) await printTimeline(page, 0);
    return figures;
  } finally {
    await context.close();
  }
}

// Notes, in the page, when the first ticket row appears: the wallet sets its list only once
// every picture is in the cache.
const WATCH_FOR_TICKETS = `
  (() => {
    const observer = new MutationObserver(() => {
      if (window.__walletShown === undefined &&
          document.querySelector('[data-testid^="wallet-ticket-"]')) {
        window.__walletShown = performance.now();
        observer.disconnect();
      }
    });
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true }));
  })();
`;

interface Session {
  refreshToken: string;
  assetProvider: unknown;
}

/** The session the app keeps in its key-value store (localStorage on the web), as a page script. */
function keptSession(session: Session): string {
  const kept = {
    'zorla.clearr': 'b:true',
    'zorla.zorla_refresh': `s:${session.refreshToken}`,
    'zorla.zorla_asset_provider': `s:${JSON.stringify(session.assetProvider)}`,
  };
  return `for (const [k, v] of Object.entries(${JSON.stringify(kept)})) localStorage.setItem(k, v);`;
}

/** The time from the first scene (the wallet) until it shows its tickets. */
async function walletReady(
  browser: Browser,
  site: string,
  session: Session,
  checkAll: boolean,
): Promise<{ ready: number; fromNavigation: number }> {
  const { context, page } = await freshPage(browser);
  try {
    await context.addInitScript({ content: keptSession(session) });
    await context.addInitScript({ content: WATCH_FOR_TICKETS });
    await page.goto(site);
    const scene = await markTime(page, FIRST_SCENE);
    const handle = await page.waitForFunction('window.__walletShown', undefined, {
      polling: 10,
      timeout: 120_000,
    });
    const shown = (await handle.jsonValue()) as number;
    if (TRACE) await printTimeline(page, scene);
    if (checkAll) await scrollToLastTicket(page);
    return { ready: shown - scene, fromNavigation: shown };
  } finally {
    await context.close();
  }
}

/** Scrolls the wallet to its end: the last of the 200 tickets must be there. */
async function scrollToLastTicket(page: Page): Promise<void> {
  const last = `wallet-ticket-bench-wallet-${String(WALLET_TICKETS - 1).padStart(3, '0')}`;
  for (let i = 0; i < 200; i += 1) {
    if ((await page.getByTestId(last).count()) > 0) return;
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-testid="wallet-list"]');
      for (const el of [list, list && list.querySelector('div')]) if (el) el.scrollTop += 3000;
    })()`);
    await page.waitForTimeout(50);
  }
  throw new Error(`the wallet never showed ${last}`);
}

/** The anchor: the same pictures, all fetched at once by a page of the same origin. */
async function barePictures(browser: Browser, site: string, addresses: string[]): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(site);
    return (await page.evaluate(`(async () => {
      const urls = ${JSON.stringify(addresses)};
      const t0 = performance.now();
      await Promise.all(urls.map((u) => fetch(u).then((r) => r.arrayBuffer())));
      return performance.now() - t0;
    })()`)) as number;
  } finally {
    await context.close();
  }
}

async function pictureAddresses(servers: BenchServers): Promise<string[]> {
  const qn = new PlatformClient({ appID: servers.appId, server: servers.platformUrl });
  await qn.UserManager.login(WALLET_USER.phone, 'phone_number', WALLET_USER.password);
  const { kovels } = await qn.Kovels.getUserInventory();
  const addresses = kovels.map((kovel) => {
    const resources = (
      kovel['Kovel::KovelType'] as { resources: { name: string; value: { value: string } }[] }
    ).resources;
    const picture = resources.find((r) => r.name === 'ActivatedImage')!.value.value;
    return qn.UserManager.encodeAssetProvider(picture);
  });
  if (addresses.length !== WALLET_TICKETS) {
    throw new Error(`the bench wallet holds ${addresses.length} tickets`);
  }
  return addresses;
}

interface LighthouseFigures {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}

/** Lighthouse's mobile run (its default: simulated slow 4G and 4× CPU), performance only. */
async function lighthouseRun(url: string, port: number): Promise<LighthouseFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: lhr.categories.performance.score ?? NaN,
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    fcp: audit('first-contentful-paint'),
  };
}

/** The JS heap in use after two full collections, in bytes. */
async function heapAfterGc(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** Signed in: the wallet (200 tickets), then the map, then the profile; the heap after it. */
async function appHeap(browser: Browser, site: string, session: Session): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // The page's own policy forbids eval, which the bench's in-page probes are sent as.
    bypassCSP: true,
    locale: 'es-MX',
    geolocation: { latitude: 20.6736, longitude: -103.344, accuracy: 10 },
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  // Driven through page functions only, as the blank's run is: the test driver's locators
  // put a script of their own into the page, which the heap would count against the app.
  const shows = (testId: string) =>
    page.waitForFunction(`!!document.querySelector('[data-testid${testId}]')`, undefined, {
      polling: 50,
      timeout: 120_000,
    });
  const tap = (testId: string) =>
    page.evaluate(`document.querySelector('[data-testid${testId}]').click()`);
  try {
    await context.addInitScript({ content: keptSession(session) });
    await page.goto(site);
    await shows('^="wallet-ticket-"');
    await tap('="tab-map"');
    await shows('="map-screen"');
    await page.waitForTimeout(1000);
    await tap('="tab-wallet"');
    await tap('="avatar-button"');
    await shows('="profile-screen"');
    await page.waitForTimeout(1000);
    return await heapAfterGc(context, page);
  } finally {
    await context.close();
  }
}

/** The blank export once it has rendered; the heap after it. */
async function blankHeap(browser: Browser, site: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(site);
    await markTime(page, BLANK_FIRST_RENDER);
    await page.waitForTimeout(1000);
    return await heapAfterGc(context, page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zorla-bench-web-'));
  const cache = join(work, 'metro');
  mkdirSync(cache);
  const children: ChildProcess[] = [];
  let servers: BenchServers | undefined;
  let browser: Browser | undefined;
  try {
    // The static servers' ports come first: the local servers answer only those origins.
    const appPort = await freePort();
    const blankPort = await freePort();
    servers = await startBenchServers({
      fixtures: ['wallet'],
      webOrigins: [`http://127.0.0.1:${appPort}`, `http://127.0.0.1:${blankPort}`],
    });
    const appDir = join(work, 'app');
    const blankSource = join(work, 'blank');
    const blankDir = join(work, 'blank-export');
    const appSettings = {
      EXPO_PUBLIC_ZORLA_PLATFORM_SERVER: servers.platformUrl,
      EXPO_PUBLIC_ZORLA_WEBSOCKET_ADDRESS: servers.wsUrl,
      EXPO_PUBLIC_ZORLA_PROFILE_SERVER: servers.profileUrl,
      // map tiles from the local server (they 404): nothing leaves the machine
      EXPO_PUBLIC_ZORLA_MAP_TILES: `${servers.platformUrl}/bench-tiles/{z}/{x}/{y}.png`,
      EXPO_PUBLIC_ZORLA_CRASH_REPORT_DSN: '',
    };
    expoExport(ROOT, 'web', appDir, cache, appSettings);
    writeBlankApp(blankSource);
    expoExport(blankSource, 'web', blankDir, cache);

    const app = await serveExport(appDir, appPort, appSettings);
    children.push(app.child);
    const blank = await serveExport(blankDir, blankPort);
    children.push(blank.child);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: LAUNCH_ARGS,
    });

    // Cold starts under a slow CPU, fresh context each time, app and blank in turn.
    const appStart: StartFigures[] = [];
    const blankStart: StartFigures[] = [];
    for (let round = 0; round < STARTUP_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') appStart.push(await startUp(browser, app.url, FIRST_SCENE, true));
        else blankStart.push(await startUp(browser, blank.url, BLANK_FIRST_RENDER, false));
      }
    }
    const med = (list: StartFigures[], pick: (f: StartFigures) => number) => median(list.map(pick));
    const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
    const bytesRatio = median(appStart.map((f, i) => f.bytes / blankStart[i].bytes));
    report({
      name: 'web first download',
      value: bytesRatio,
      goal: '≤ 3',
      met: bytesRatio <= 3,
      details: [
        `every byte fetched before the first paint (headers, compressed bodies, fonts): app ` +
          `${kb(med(appStart, (f) => f.bytes))} in ${med(appStart, (f) => f.files)} files ` +
          `(fonts ${kb(med(appStart, (f) => f.fontBytes))}), blank Expo export ` +
          `${kb(med(blankStart, (f) => f.bytes))} in ${med(blankStart, (f) => f.files)} files`,
      ],
    });
    const paintRatio = median(appStart.map((f, i) => f.fcp / blankStart[i].fcp));
    const markRatio = median(appStart.map((f, i) => f.mark / blankStart[i].mark));
    report({
      name: 'web first paint',
      value: paintRatio,
      goal: '≤ 1.5',
      met: paintRatio <= 1.5,
      details: [
        `first contentful paint, ${CPU_SLOWDOWN}× CPU slowdown, fresh context, ${STARTUP_ROUNDS} ` +
          `rounds: app ${fmt(
            med(appStart, (f) => f.fcp),
            0,
          )} ms, blank export ` +
          `${fmt(
            med(blankStart, (f) => f.fcp),
            0,
          )} ms`,
        `(first scene's mark: app ${fmt(
          med(appStart, (f) => f.mark),
          0,
        )} ms, blank's first ` +
          `render ${fmt(
            med(blankStart, (f) => f.mark),
            0,
          )} ms, ratio ${fmt(markRatio)})`,
      ],
    });
    const longest = med(appStart, (f) => f.longestLaterTask ?? NaN);
    const allTasks = appStart.map((f) => fmt(f.longestLaterTask ?? NaN, 0)).join(', ');
    report({
      name: 'later scenes, longest task',
      value: longest,
      digits: 0,
      goal: '≤ 50 ms',
      met: longest <= 50,
      details: [
        `longest main-thread task (ms, 0 = none of 50 ms or more) from the first scene until ` +
          `every later scene's code is loaded, ${CPU_SLOWDOWN}× CPU slowdown; per round: ${allTasks}; ` +
          `loaded ${fmt(
            med(appStart, (f) => (f.laterLoadedAt ?? NaN) - f.mark),
            0,
          )} ms after the first scene`,
      ],
    });

    // Lighthouse, mobile, on the welcome, app and blank in turn, in a Chromium of its own.
    const { launch } = await import('chrome-launcher');
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: ['--headless=new', '--no-sandbox', ...LAUNCH_ARGS],
    });
    const appLh: LighthouseFigures[] = [];
    const blankLh: LighthouseFigures[] = [];
    try {
      for (let round = 0; round < LIGHTHOUSE_ROUNDS; round += 1) {
        if (round % 2 === 0) {
          appLh.push(await lighthouseRun(app.url, chrome.port));
          blankLh.push(await lighthouseRun(blank.url, chrome.port));
        } else {
          blankLh.push(await lighthouseRun(blank.url, chrome.port));
          appLh.push(await lighthouseRun(app.url, chrome.port));
        }
      }
    } finally {
      chrome.kill();
    }
    const lh = (list: LighthouseFigures[], pick: (f: LighthouseFigures) => number) =>
      median(list.map(pick));
    const score = lh(appLh, (f) => f.score);
    const lcpRatio = median(appLh.map((f, i) => f.lcp / blankLh[i].lcp));
    // A blank page may block for 0 ms; then the app's TBT is held to the goal's 1.5 × 0.
    const tbtRatio = median(appLh.map((f, i) => f.tbt / blankLh[i].tbt));
    report({
      name: 'Lighthouse mobile, welcome',
      value: score,
      goal: 'score ≥ 0.95; LCP and TBT ≤ 1.5× the blank’s',
      met: score >= 0.95 && lcpRatio <= 1.5 && (tbtRatio <= 1.5 || lh(appLh, (f) => f.tbt) === 0),
      details: [
        `${LIGHTHOUSE_ROUNDS} rounds; score app ${fmt(score)}, blank ${fmt(lh(blankLh, (f) => f.score))}; ` +
          `LCP ${fmt(
            lh(appLh, (f) => f.lcp),
            0,
          )} vs ${fmt(
            lh(blankLh, (f) => f.lcp),
            0,
          )} ms (${fmt(lcpRatio)}×); ` +
          `TBT ${fmt(
            lh(appLh, (f) => f.tbt),
            0,
          )} vs ${fmt(
            lh(blankLh, (f) => f.tbt),
            0,
          )} ms (${fmt(tbtRatio)}×); ` +
          `FCP ${fmt(
            lh(appLh, (f) => f.fcp),
            0,
          )} vs ${fmt(
            lh(blankLh, (f) => f.fcp),
            0,
          )} ms`,
      ],
    });

    const signedIn = await signIn(servers, WALLET_USER.phone, WALLET_USER.password);

    // The heap once the wallet, the map and the profile have been shown, against the blank's.
    const heaps: { app: number; blank: number }[] = [];
    for (let round = 0; round < HEAP_ROUNDS; round += 1) {
      const blankFirst = round % 2 === 1;
      const b0 = blankFirst ? await blankHeap(browser, blank.url) : 0;
      const a = await appHeap(browser, app.url, signedIn);
      const b = blankFirst ? b0 : await blankHeap(browser, blank.url);
      heaps.push({ app: a, blank: b });
    }
    const heapRatio = median(heaps.map((h) => h.app / h.blank));
    const mb = (bytes: number) => `${fmt(bytes / 1e6, 2)} MB`;
    report({
      name: 'JS heap after wallet, map, profile',
      value: heapRatio,
      goal: '≤ 2.5',
      met: heapRatio <= 2.5,
      details: [
        `after two collections, ${HEAP_ROUNDS} rounds: app ${mb(median(heaps.map((h) => h.app)))} ` +
          `(200-ticket wallet, then the map, then the profile), blank export ` +
          `${mb(median(heaps.map((h) => h.blank)))}`,
      ],
    });

    // The wallet of 200 tickets, and the same pictures fetched bare.
    const addresses = await pictureAddresses(servers);
    const ready: number[] = [];
    const fromNavigation: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < WALLET_ROUNDS; round += 1) {
      const runWallet = async () => {
        const figures = await walletReady(browser!, app.url, signedIn, round === 0);
        ready.push(figures.ready);
        fromNavigation.push(figures.fromNavigation);
      };
      const runBare = async () => {
        bare.push(await barePictures(browser!, blank.url, addresses));
      };
      if (round % 2 === 0) {
        await runWallet();
        await runBare();
      } else {
        await runBare();
        await runWallet();
      }
    }
    const walletRatio = median(ready.map((t, i) => t / bare[i]));
    report({
      name: 'wallet ready',
      value: walletRatio,
      goal: '≤ 1.2',
      met: walletRatio <= 1.2,
      details: [
        `${WALLET_TICKETS} tickets, ${WALLET_ROUNDS} rounds; median first scene to tickets shown ` +
          `${fmt(median(ready), 0)} ms (navigation to tickets ${fmt(median(fromNavigation), 0)} ms), ` +
          `bare fetch of the ${WALLET_TICKETS} pictures ${fmt(median(bare), 0)} ms`,
      ],
    });
  } finally {
    await browser?.close();
    for (const child of children) child.kill();
    await servers?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
