/**
 * Which consoles each client has waiting for input: a few at most (one by default), so that a
 * client's idle consoles cannot hold the runners.
 */
export class WaitingConsoles {
  private readonly byClient = new Map<string, Set<object>>();

  constructor(private readonly perClient: number) {}

  /** Marks the console as waiting; false when the client already has its share of consoles waiting. */
  claim(client: string, console: object): boolean {
    const waiting = this.byClient.get(client) ?? new Set();
    if (!waiting.has(console) && waiting.size >= this.perClient) return false;
    waiting.add(console);
    this.byClient.set(client, waiting);
    return true;
  }

  release(client: string, console: object): void {
    const waiting = this.byClient.get(client);
    if (!waiting?.delete(console)) return;
    if (waiting.size === 0) this.byClient.delete(client);
  }
}
