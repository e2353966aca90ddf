// The figures a suite reports: each test writes down what it measured (and asserts it),
// and the suite prints them, one line per figure, once all its tests have run.

export interface Figures {
  /** Writes down one figure, as the line to print. */
  add(line: string): void;
}

export function reportFigures(suite: string): Figures {
  const lines: string[] = [];
  afterAll(() => {
    const text = lines.length > 0 ? lines : ['no figure was measured (see the failures above)'];
    console.log(text.map((line) => `${suite}: ${line}`).join('\n'));
  });
  return { add: (line) => void lines.push(line) };
}

/** Milliseconds since some fixed moment, for measuring spans. */
export const clock = () => performance.now();

/** How long `run` took to settle, and how it settled. */
export async function timed<T>(
  run: () => Promise<T>,
): Promise<{ ms: number; value?: T; error?: unknown }> {
  const started = clock();
  try {
    const value = await run();
    return { ms: clock() - started, value };
  } catch (error) {
    return { ms: clock() - started, error };
  }
}
