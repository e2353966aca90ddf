// The app's one outlet to the console. A failure is written by its code and message
// only: whatever else an error carries (the request, the reply, the number or code the
// user typed) stays out of the log.

/** "code 2051, Too many attempts": the failure's code and message, where it has them. */
export function failureText(error: unknown): string {
  let code: unknown;
  let message: unknown;
  if (typeof error === 'string') {
    message = error;
  } else {
    try {
      ({ code, message } = (error ?? {}) as { code?: unknown; message?: unknown });
    } catch {
      // an object whose fields throw when read: nothing more to say about it
    }
  }
  const parts = [
    code !== undefined && code !== null && code !== '' ? `code ${String(code)}` : '',
    typeof message === 'string' ? message : '',
  ];
  return parts.filter(Boolean).join(', ') || 'unknown failure';
}

/** Writes "<what> failed: <code>, <message>", for a failure that changes nothing on screen. */
export function logFailure(what: string, error: unknown): void {
  console.warn(`${what} failed: ${failureText(error)}`);
}

/** Writes a warning the app chose the words of. */
export function logWarning(text: string): void {
  console.warn(text);
}

/** Writes a report line the app is asked to keep, with the value it reports. */
export function logReport(label: string, value: unknown): void {
  console.log(label, value);
}
