// Waiting for a condition outside the testing libraries (suites of the node project).
import { WAIT_DEADLINE_MS } from './waitDeadline';

/** Retries `check` until it passes; fails with its last error once `timeoutMs` have gone. */
export async function eventually<T>(
  check: () => T | Promise<T>,
  timeoutMs = WAIT_DEADLINE_MS,
  intervalMs = 20,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= until) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}
