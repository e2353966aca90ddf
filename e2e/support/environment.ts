import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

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

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}
