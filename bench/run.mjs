// `npm run bench`: every benchmark, one after the other, each measuring its subject and its
// anchor in the same run. Prints one line per benchmark, `name: ratio (goal G)`, with the
// raw figures under it, and keeps them in bench/results/latest.jsonl.
//   node bench/run.mjs [name ...]   only the benchmarks named: a file's name without
//                                   `.bench.ts`, or `render`
// A benchmark is any `bench/*.bench.ts` (run with tsx) or Reassure test
// `bench/render/*.perf-test.tsx` (all run together as `render`); nothing to register.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const node = process.execPath;
const tsx = ['--import', 'tsx'];

// Reassure's own Node settings for steady figures (its --jitless would also switch off the
// WebAssembly that the code transform needs).
const reassure = ['--expose-gc', '--no-concurrent-sweeping', '--max-old-space-size=4096'];

const nodeBenchmarks = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort()
  .map((file) => ({ name: file.slice(0, -'.bench.ts'.length), args: [...tsx, `bench/${file}`] }));

// The browser's benchmark last: it is the longest, and the others' figures come first.
const benchmarks = [
  ...nodeBenchmarks.filter((b) => b.name !== 'web'),
  {
    name: 'render',
    args: [
      ...reassure,
      'node_modules/jest/bin/jest.js',
      '--config',
      'bench/render/jest.config.js',
      '--runInBand',
    ],
    // Jest's own report says nothing the results do not; it shows only on failure.
    quiet: true,
  },
  ...nodeBenchmarks.filter((b) => b.name === 'web'),
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !benchmarks.some((b) => b.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown[0]}: choose from ${benchmarks.map((b) => b.name).join(', ')}`,
  );
  process.exit(2);
}

const resultsDir = join(here, 'results');
mkdirSync(resultsDir, { recursive: true });
const resultsFile = join(resultsDir, 'latest.jsonl');
rmSync(resultsFile, { force: true });

function readResults() {
  if (!existsSync(resultsFile)) return [];
  return readFileSync(resultsFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line));
}

const fmt = (n, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

function lines(result) {
  const mark = result.met ? '' : '  [goal missed]';
  return [
    `${result.name}: ${fmt(result.value, result.digits ?? 2)} (goal ${result.goal})${mark}`,
    ...result.details.map((line) => `    ${line}`),
  ];
}

function run({ args, quiet }) {
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(node, args, {
      cwd: root,
      env: { ...process.env, ZORLA_BENCH_RESULTS: resultsFile },
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    });
    if (quiet) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('exit', (code) => {
      if (code !== 0 && quiet) process.stderr.write(Buffer.concat(output));
      resolve(code ?? 1);
    });
  });
}

const started = Date.now();
const machine = cpus();
console.log(
  `Zorla benchmarks, ${new Date().toISOString()}, ${machine.length} cores (${machine[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.versions.node}`,
);
let failed = 0;
let printed = 0;
for (const benchmark of benchmarks) {
  if (chosen.length > 0 && !chosen.includes(benchmark.name)) continue;
  const t0 = Date.now();
  const code = await run(benchmark);
  const results = readResults();
  for (const result of results.slice(printed)) console.log(lines(result).join('\n'));
  printed = results.length;
  if (code !== 0) {
    failed += 1;
    console.log(`${benchmark.name}: FAILED (exit ${code})`);
  } else {
    console.log(`    (${benchmark.name} took ${fmt((Date.now() - t0) / 1000, 0)} s)`);
  }
}

const results = readResults();
const met = results.filter((r) => r.met).length;
console.log(
  `\n${met} of ${results.length} goals met; ${failed} benchmark run(s) failed; ` +
    `${fmt((Date.now() - started) / 1000, 0)} s in all`,
);
writeFileSync(
  join(resultsDir, 'latest.txt'),
  results.map((r) => lines(r).join('\n')).join('\n') + '\n',
);
process.exit(failed > 0 ? 1 : 0);
