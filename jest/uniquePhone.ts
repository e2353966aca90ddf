let last = 0;

/**
 * A Mexico City mobile number ("+5255" and eight digits) that no other test of the run
 * uses: two digits of the worker's slot, then six of a clock in milliseconds that never
 * repeats within a process. A worker that replaces another in the same slot starts later
 * than its predecessor's last number, so it cannot meet one of them; the clock's six
 * digits come round only after a quarter of an hour.
 */
export function uniquePhone(): string {
  last = Math.max(last + 1, Date.now());
  const slot = Number(process.env.JEST_WORKER_ID ?? 1) % 100;
  return `+5255${String(slot).padStart(2, '0')}${String(last % 1_000_000).padStart(6, '0')}`;
}
