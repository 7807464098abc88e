/** Why a console may not wait for input now: its client's share, or the service's, is taken. */
export type WaitRefusal = 'client' | 'service';

/**
 * Which consoles wait for input: a few per client at most (one by default), and at most `total` in
 * all, so that idle consoles, from one client or from many, cannot hold every runner.
 */
export class WaitingConsoles {
  private readonly byClient = new Map<string, Set<object>>();
  private count = 0;

  constructor(
    private readonly perClient: number,
    private readonly total: number,
  ) {}

  /** Marks the console as waiting; or says whose share of waiting consoles is taken. */
  claim(client: string, console: object): WaitRefusal | undefined {
    const waiting = this.byClient.get(client) ?? new Set();
    if (waiting.has(console)) return undefined;
    if (waiting.size >= this.perClient) return 'client';
    if (this.count >= this.total) return 'service';
    waiting.add(console);
    this.byClient.set(client, waiting);
    this.count++;
    return undefined;
  }

  release(client: string, console: object): void {
    const waiting = this.byClient.get(client);
    if (!waiting?.delete(console)) return;
    this.count--;
    if (waiting.size === 0) this.byClient.delete(client);
  }
}
