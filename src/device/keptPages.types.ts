import type { WebFrameSource } from './WebFrame.types';

/**
 * Web pages kept for use without a connection (a ticket's face as it last showed), each as
 * one self-contained HTML text that stands in for the address it came from. Phones keep
 * them as files in the app's own documents folder, browsers in the Cache Storage, neither
 * encrypted: they hold the pages as any browser cache would, not the user's data. Every
 * call resolves; a store that cannot be used keeps nothing.
 */
export interface KeptPages {
  /** Keeps `html` under `key`, standing in for `address`; what was kept there goes. */
  keep(key: string, address: string, html: string): Promise<void>;
  /** What a frame shows for the page kept under `key`, or undefined when none can show. */
  shown(key: string): Promise<WebFrameSource | undefined>;
  /** Forgets every kept page. */
  erase(): Promise<void>;
}
