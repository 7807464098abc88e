/**
 * Which console each client has waiting for input: one at a time, so that a client's idle
 * consoles cannot hold the runners.
 */
export class WaitingConsoles {
  private readonly byClient = new Map<string, object>();

  /** Marks the console as waiting; false when another console of the client already waits. */
  claim(client: string, console: object): boolean {
    const holder = this.byClient.get(client);
    if (holder !== undefined && holder !== console) return false;
    this.byClient.set(client, console);
    return true;
  }

  release(client: string, console: object): void {
    if (this.byClient.get(client) === console) this.byClient.delete(client);
  }
}
