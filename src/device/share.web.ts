import type { ShareOutcome } from './share.types';

export type { ShareOutcome } from './share.types';

/**
 * Shares one text with the browser's share sheet where there is one, else
 * copies it to the clipboard. Never rejects.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ text: message });
      return 'shared';
    } catch (error) {
      // The user closing the sheet is reported as an AbortError.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  if (typeof nav?.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(message);
      return 'copied';
    } catch {
      // Clipboard access refused: nothing else to try.
    }
  }
  return 'unavailable';
}
