import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Fixed loopback ports for the journeys, apart from those of `npm start`.
const platformPort = Number(process.env.ZORLA_E2E_PLATFORM_PORT ?? 4110);
const profilePort = Number(process.env.ZORLA_E2E_PROFILE_PORT ?? 4120);
const webPort = Number(process.env.ZORLA_E2E_WEB_PORT ?? 4180);

export const E2E = {
  platformPort,
  profilePort,
  webPort,
  platformUrl: `http://127.0.0.1:${platformPort}`,
  profileUrl: `http://127.0.0.1:${profilePort}`,
  webUrl: `http://localhost:${webPort}`,
  exportDir: 'dist-e2e',
  appId: '8d0f3a52-6c1e-4b7a-9f2e-3a5c1d7e9b40',
  demoPhone: '+525512345678',
  demoPassword: 'zorla-demo',
  artifacts: 'e2e/artifacts',
};

export interface ChromiumLaunch {
  executablePath: string;
  /** Where it comes from, for the run's log. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'npm package';
  /** The browser's environment, when it needs more than this process's. */
  env?: Record<string, string>;
}

let found: ChromiumLaunch | undefined;

/**
 * The Chromium the journeys drive: CHROMIUM_PATH, else one on PATH (Debian's `chromium`),
 * else the one that installs with the project's packages, unpacked on first use.
 */
export function chromiumLaunch(): ChromiumLaunch {
  found ??= findChromium();
  return found;
}

/** The executable of `chromiumLaunch()`. */
export function chromiumPath(): string {
  return chromiumLaunch().executablePath;
}

function findChromium(): ChromiumLaunch {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) {
    return { executablePath: configured, source: 'CHROMIUM_PATH' };
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return { executablePath: path, source: 'PATH' };
    } catch {
      // not on PATH
    }
  }
  let printed: string;
  try {
    printed = execFileSync(process.execPath, [join(__dirname, 'bundledChromium.cjs')], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
  } catch {
    throw new Error(
      "No Chromium found: the packaged one did not unpack (see above); install Debian's " +
        '(apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  const bundled = JSON.parse(printed) as {
    executablePath: string;
    libraryPath: string;
    fontConfigPath: string;
  };
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );
  return {
    executablePath: bundled.executablePath,
    source: 'npm package',
    env: {
      ...inherited,
      // the shared libraries it ships with come first; a machine without a browser lacks them
      LD_LIBRARY_PATH: [bundled.libraryPath, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: bundled.fontConfigPath,
    },
  };
}
