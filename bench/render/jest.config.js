// The render benchmarks: Reassure tests under the app's iOS screen project (same preset,
// set-up and transforms), run by bench/run.mjs with Reassure's Node flags.
const path = require('node:path');

const app = require('../../jest.config.js');

const ios = app.projects.find((project) => project.displayName === 'ios');

module.exports = {
  ...ios,
  displayName: 'render-bench',
  rootDir: path.resolve(__dirname, '../..'),
  testMatch: ['<rootDir>/bench/render/**/*.perf-test.tsx'],
  setupFiles: [...ios.setupFiles, '<rootDir>/bench/render/fineClock.ts'],
};
