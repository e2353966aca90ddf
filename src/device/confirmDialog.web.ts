import type { ConfirmRequest } from './confirmDialog.types';

export type { ConfirmRequest } from './confirmDialog.types';

/** Asks the user in the browser's own dialog, whose buttons the browser labels itself. */
export async function confirmDialog({ title, message }: ConfirmRequest): Promise<boolean> {
  const ask = globalThis.confirm as ((text: string) => boolean) | undefined;
  if (typeof ask !== 'function') return false;
  try {
    return ask(`${title}\n\n${message}`) === true;
  } catch {
    return false;
  }
}
