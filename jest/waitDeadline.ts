/** How long a waiting query of a screen test waits before it fails. */
export const WAIT_DEADLINE_MS = 15_000;
