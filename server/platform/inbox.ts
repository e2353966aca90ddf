/**
 * Where one-time codes go instead of an SMS or e-mail gateway. Only the
 * development page reads it; outside development mode nothing is kept.
 */
export interface SentCode {
  tokenType: string;
  token: string;
  code: string;
  purpose: string;
  sentAt: number;
  expiresAt: number;
}

const PER_TOKEN = 5;
const TOKENS = 500;

export class Inbox {
  private readonly byToken = new Map<string, SentCode[]>();

  constructor(private readonly keep: boolean) {}

  deliver(message: SentCode): void {
    if (!this.keep) return;
    const key = `${message.tokenType}:${message.token}`;
    const list = this.byToken.get(key) ?? [];
    this.byToken.delete(key); // re-insert so the map stays ordered by last delivery
    this.byToken.set(key, [message, ...list].slice(0, PER_TOKEN));
    if (this.byToken.size > TOKENS) {
      const oldest = this.byToken.keys().next().value;
      if (oldest !== undefined) this.byToken.delete(oldest);
    }
  }

  /** Newest first. */
  list(token?: string): SentCode[] {
    const all = [...this.byToken.values()].flat();
    return all
      .filter((m) => token === undefined || m.token === token)
      .sort((a, b) => b.sentAt - a.sentAt);
  }

  clear(): void {
    this.byToken.clear();
  }
}
