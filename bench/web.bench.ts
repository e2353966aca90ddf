// The web build in Chromium against the local servers: what the browser loads before the
// first scene, the time to that scene under a 4× CPU slowdown, and the time until a wallet
// of 200 tickets shows; each against an anchor built or measured in the same run (a blank
// Expo 56 export, and the same pictures fetched with bare `fetch`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { PlatformClient } from '../src/platform';

import { WALLET_TICKETS, WALLET_USER } from './lib/fixtures';
import { signIn, startBenchServers, type BenchServers } from './lib/servers';
import { fmt, median, report } from './lib/stats';

const ROOT = resolve(__dirname, '..');
const STARTUP_ROUNDS = Number(process.env.ZORLA_BENCH_STARTUP_ROUNDS ?? 7);
const WALLET_ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const TRACE = process.env.ZORLA_BENCH_TRACE === '1';
const FIRST_SCENE = 'zorla-first-scene';
const BLANK_FIRST_RENDER = 'blank-first-render';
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

/** `expo export` for the web, offline, with Metro's cache kept apart from everyone else's. */
function exportWeb(
  projectDir: string,
  outDir: string,
  cacheDir: string,
  env: Record<string, string>,
) {
  const built = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      env: {
        ...process.env,
        ...env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (built.status !== 0) {
    throw new Error(`expo export in ${projectDir} failed:\n${built.stdout}\n${built.stderr}`);
  }
}

/** The anchor app: one <Text/>, and a mark once it has rendered. */
function writeBlankApp(dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
  );
  writeFileSync(
    join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    join(dir, 'App.js'),
    [
      "import { useEffect } from 'react';",
      "import { Text } from 'react-native';",
      '',
      'export default function App() {',
      `  useEffect(() => performance.mark('${BLANK_FIRST_RENDER}'), []);`,
      '  return <Text>Hola</Text>;',
      '}',
      '',
    ].join('\n'),
  );
}

async function serveExport(dir: string): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, [join(ROOT, 'scripts/serveWeb.mjs'), String(port), dir], {
    stdio: ['ignore', 'ignore', 'inherit'],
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

interface Loaded {
  /** Scripts, styles and the page. */
  code: number;
  codeFiles: number;
  /** Fonts and pictures. */
  assets: number;
}

/** Gzip sizes of the export's files that the page fetched before the mark. */
async function loadedBeforeMark(browser: Browser, site: string, dir: string, mark: string) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(site);
    const at = await markTime(page, mark);
    const paths = (await page.evaluate(
      `['/index.html', ...performance.getEntriesByType('resource')
        .filter((e) => e.startTime <= ${at} && e.name.startsWith(${JSON.stringify(site)}))
        .map((e) => new URL(e.name).pathname)]`,
    )) as string[];
    const loaded: Loaded = { code: 0, codeFiles: 0, assets: 0 };
    for (const path of new Set(paths)) {
      const file = join(dir, decodeURIComponent(path));
      if (!existsSync(file)) continue;
      const size = gzipSync(readFileSync(file), { level: 9 }).length;
      if (['.js', '.css', '.html', '.wasm'].includes(extname(file))) {
        loaded.code += size;
        loaded.codeFiles += 1;
      } else {
        loaded.assets += size;
      }
    }
    return loaded;
  } finally {
    await context.close();
  }
}

/** Navigation to the mark, in a fresh context with the CPU slowed down. */
async function startUp(browser: Browser, site: string, mark: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(site);
    const at = await markTime(page, mark);
    if (TRACE) await printTimeline(page, 0);
    return at;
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

/** The time from the first scene (the wallet) until it shows its tickets. */
async function walletReady(
  browser: Browser,
  site: string,
  session: Session,
  checkAll: boolean,
): Promise<{ ready: number; fromNavigation: number }> {
  const { context, page } = await freshPage(browser);
  try {
    // The session the app keeps in its key-value store (localStorage on the web).
    const kept = {
      'zorla.clearr': 'b:true',
      'zorla.zorla_refresh': `s:${session.refreshToken}`,
      'zorla.zorla_asset_provider': `s:${JSON.stringify(session.assetProvider)}`,
    };
    await context.addInitScript({
      content: `for (const [k, v] of Object.entries(${JSON.stringify(kept)})) localStorage.setItem(k, v);`,
    });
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

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'zorla-bench-web-'));
  const cache = join(work, 'metro');
  mkdirSync(cache);
  const children: ChildProcess[] = [];
  let servers: BenchServers | undefined;
  let browser: Browser | undefined;
  try {
    servers = await startBenchServers({ fixtures: ['wallet'] });
    const appDir = join(work, 'app');
    const blankSource = join(work, 'blank');
    const blankDir = join(work, 'blank-export');
    exportWeb(ROOT, appDir, cache, {
      EXPO_PUBLIC_ZORLA_PLATFORM_SERVER: servers.platformUrl,
      EXPO_PUBLIC_ZORLA_WEBSOCKET_ADDRESS: servers.wsUrl,
      EXPO_PUBLIC_ZORLA_PROFILE_SERVER: servers.profileUrl,
    });
    writeBlankApp(blankSource);
    exportWeb(blankSource, blankDir, cache, {});

    const app = await serveExport(appDir);
    children.push(app.child);
    const blank = await serveExport(blankDir);
    children.push(blank.child);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: LAUNCH_ARGS,
    });

    // What loads before the first scene.
    const appLoad = await loadedBeforeMark(browser, app.url, appDir, FIRST_SCENE);
    const blankLoad = await loadedBeforeMark(browser, blank.url, blankDir, BLANK_FIRST_RENDER);
    const sizeRatio = appLoad.code / blankLoad.code;
    const kb = (bytes: number) => `${fmt(bytes / 1024, 0)} KB`;
    report({
      name: 'web bundle',
      value: sizeRatio,
      goal: '≤ 3',
      met: sizeRatio <= 3,
      details: [
        `gzip before the first scene: app ${kb(appLoad.code)} of code in ${appLoad.codeFiles} files ` +
          `(and ${kb(appLoad.assets)} of fonts and pictures), blank Expo export ${kb(blankLoad.code)} ` +
          `in ${blankLoad.codeFiles} files`,
      ],
    });

    // Start-up under a slow CPU, fresh context each time.
    const appStart: number[] = [];
    const blankStart: number[] = [];
    for (let round = 0; round < STARTUP_ROUNDS; round += 1) {
      const order = round % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') appStart.push(await startUp(browser, app.url, FIRST_SCENE));
        else blankStart.push(await startUp(browser, blank.url, BLANK_FIRST_RENDER));
      }
    }
    const startRatio = median(appStart.map((t, i) => t / blankStart[i]));
    report({
      name: 'web start-up',
      value: startRatio,
      goal: '≤ 2',
      met: startRatio <= 2,
      details: [
        `${CPU_SLOWDOWN}× CPU slowdown, ${STARTUP_ROUNDS} rounds; median navigation to first scene ` +
          `${fmt(median(appStart), 0)} ms, blank export's first render ${fmt(median(blankStart), 0)} ms`,
      ],
    });

    // The wallet of 200 tickets, and the same pictures fetched bare.
    const addresses = await pictureAddresses(servers);
    const signedIn = await signIn(servers, WALLET_USER.phone, WALLET_USER.password);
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
