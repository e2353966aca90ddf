// The preset's clock is `Date.now`, whole milliseconds, for renders that take a few: React's
// profiler reads this clock, so the figures get the process's own fine one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { performance: fine } = require('node:perf_hooks') as typeof import('node:perf_hooks');
globalThis.performance.now = () => fine.now();
