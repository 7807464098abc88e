const WINDOW_MS = 60_000;

/**
 * The compile time each client has used over the last minute. A client past its budget is refused
 * until enough of that minute has gone by; what it used is forgotten after the minute.
 */
export class CompileTimeBudget {
  private readonly used = new Map<string, { at: number; ms: number }[]>();

  constructor(
    private readonly msPerMinute: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Adds compile time used by the client. */
  charge(client: string, ms: number): void {
    if (ms <= 0) return;
    if (this.used.size > 10_000) for (const other of [...this.used.keys()]) this.recent(other);
    const entries = this.recent(client);
    entries.push({ at: this.now(), ms });
    this.used.set(client, entries);
  }

  /** Seconds until the client may compile again; 0 when it is within its budget now. */
  waitSeconds(client: string): number {
    const entries = this.recent(client);
    let total = entries.reduce((sum, e) => sum + e.ms, 0);
    if (total < this.msPerMinute) return 0;
    // Drop the oldest charges until the rest is within the budget: the time the last of them expires.
    for (const entry of entries) {
      total -= entry.ms;
      if (total < this.msPerMinute) return Math.max(1, Math.ceil((entry.at + WINDOW_MS - this.now()) / 1000));
    }
    return 1;
  }

  private recent(client: string): { at: number; ms: number }[] {
    const since = this.now() - WINDOW_MS;
    const entries = (this.used.get(client) ?? []).filter((e) => e.at > since);
    if (entries.length === 0) this.used.delete(client);
    else this.used.set(client, entries);
    return entries;
  }
}
