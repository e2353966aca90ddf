// The phones' Hermes bytecode: the app's Android and iOS exports against the blank Expo 56
// app's, built in the same run (no crash-report address, as in every local build).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expoExport, filesIn, ROOT, writeBlankApp, type ExportPlatform } from './lib/expoExport';
import { fmt, report } from './lib/stats';

/**
 * Highest passing ratio of app bytes to blank-app bytes, itself included: 5 MB against 2.5 MB
 * gives 2 and still meets the goal.
 */
const GOAL = 2;

/**
 * Sums file sizes under one export directory. The assets total matches on the start of the path,
 * so it relies on `filesIn` giving paths relative to `dir`.
 */
function bytecode(dir: string) {
  const files = filesIn(dir);
  const hbc = files.filter((f) => f.path.endsWith('.hbc'));
  // Without this stop, an app export lacking bytecode would count 0 bytes, giving a ratio of 0
  // that meets the goal.
  if (hbc.length === 0) throw new Error(`no Hermes bytecode in ${dir}`);
  return {
    bytes: hbc.reduce((sum, f) => sum + f.size, 0),
    assets: files.filter((f) => f.path.startsWith('assets')).reduce((sum, f) => sum + f.size, 0),
  };
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'zorla-bench-phone-'));
  try {
    // Shared by the exports of both apps and platforms, and new in each run, so it holds nothing
    // from an earlier one.
    const cache = join(work, 'metro');
    mkdirSync(cache);
    const blank = join(work, 'blank');
    writeBlankApp(blank);
    const env = { EXPO_PUBLIC_ZORLA_CRASH_REPORT_DSN: '' };
    for (const platform of ['android', 'ios'] as ExportPlatform[]) {
      const appOut = join(work, `app-${platform}`);
      const blankOut = join(work, `blank-${platform}`);
      expoExport(ROOT, platform, appOut, cache, env);
      expoExport(blank, platform, blankOut, cache);
      const app = bytecode(appOut);
      const anchor = bytecode(blankOut);
      const ratio = app.bytes / anchor.bytes;
      const mb = (bytes: number) => `${fmt(bytes / 1e6, 2)} MB`;
      report({
        name: `phone bundle, ${platform === 'ios' ? 'iOS' : 'Android'}`,
        value: ratio,
        goal: `≤ ${GOAL}`,
        met: ratio <= GOAL,
        details: [
          `Hermes bytecode: app ${mb(app.bytes)}, blank Expo app ${mb(anchor.bytes)}; ` +
            `assets beside it: app ${mb(app.assets)}, blank ${mb(anchor.assets)}`,
        ],
      });
    }
  } finally {
    // Runs when an export throws too, so the work directory doesn't outlive a failed run.
    rmSync(work, { recursive: true, force: true });
  }
}

main();
