/**
 * Texts the app keeps for use without a connection (the last wallet, the faces last
 * shown), by name. Phones keep them in the app's encrypted key-value store; browsers in
 * IndexedDB, which is NOT encrypted (like the browser's session, anyone with access to the
 * browser profile can read them). Every call resolves; a store that cannot be used keeps
 * nothing.
 */
export interface KeptRecords {
  read(name: string): Promise<string | undefined>;
  write(name: string, text: string): Promise<void>;
  /** Forgets every kept text. */
  erase(): Promise<void>;
}
