import { appendFileSync } from 'node:fs';

// Figures shared by every benchmark: medians of interleaved rounds, and one printed line per
// benchmark ("name: ratio (goal G)") with the raw medians under it.

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile (nearest rank) of the values. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export interface Round {
  subject: number;
  anchor: number;
}

/**
 * Runs subject and anchor `rounds` times each, alternating which goes first so that neither
 * always meets a warmer (or busier) machine, and gives both figures of every round.
 */
export async function interleave(
  rounds: number,
  subject: () => Promise<number>,
  anchor: () => Promise<number>,
): Promise<Round[]> {
  const results: Round[] = [];
  for (let i = 0; i < rounds; i += 1) {
    let s: number;
    let a: number;
    if (i % 2 === 0) {
      s = await subject();
      a = await anchor();
    } else {
      a = await anchor();
      s = await subject();
    }
    results.push({ subject: s, anchor: a });
  }
  return results;
}

export interface BenchResult {
  name: string;
  /** The figure the goal is about (a ratio, or a count). */
  value: number;
  goal: string;
  met: boolean;
  /** Printed under the main line: the raw medians and counts. */
  details: string[];
  /** Decimals of `value` (2 when absent; 0 for counts). */
  digits?: number;
}

export const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : String(n));

/** The printed lines of a result: `name: value (goal G)`, then the raw figures. */
export function resultLines(result: BenchResult): string[] {
  const mark = result.met ? '' : '  [goal missed]';
  return [
    `${result.name}: ${fmt(result.value, result.digits ?? 2)} (goal ${result.goal})${mark}`,
    ...result.details.map((line) => `    ${line}`),
  ];
}

/**
 * Hands the result to `bench/run.mjs` (which prints it) through the file it names, or
 * prints it when the benchmark runs on its own.
 */
export function report(result: BenchResult): void {
  const file = process.env.ZORLA_BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify(result)}\n`);
  else console.log(resultLines(result).join('\n'));
}

/** Milliseconds since an arbitrary start, with sub-millisecond resolution. */
export const now = () => performance.now();
