/*
 * Admits a job while its client has compile time and a free place, returning a lease that charges
 * time and gives the place back.
 */
import { type ClientShares, type JobLease, shareRefusals } from './ClientShares.ts';
import { CompileTimeBudget } from './CompileTimeBudget.ts';

/** The shares of one server's clients, counted in its own memory: the embedded service's store. */
export class LocalClientShares implements ClientShares {
  private readonly inFlight = new Map<string, number>();
  private readonly compileTime: CompileTimeBudget;

  constructor(
    private readonly jobsPerClient: number,
    compileMsPerMinute: number,
  ) {
    this.compileTime = new CompileTimeBudget(compileMsPerMinute);
  }

  async admit(client: string): Promise<JobLease> {
    const wait = this.compileTime.waitSeconds(client);
    if (wait > 0) throw shareRefusals.compileTime(wait);
    // With a limit of 2, ranks 0 and 1 pass and 2 is refused.
    const rank = this.inFlight.get(client) ?? 0;
    if (rank >= this.jobsPerClient) throw shareRefusals.jobs(this.jobsPerClient);
    // No await since the read, so concurrent calls cannot take the same place.
    this.inFlight.set(client, rank + 1);
    let released = false;
    return {
      rank,
      charge: async (ms) => this.compileTime.charge(client, ms),
      release: async () => {
        // A repeated release would otherwise free another job's place.
        if (released) return;
        released = true;
        const left = (this.inFlight.get(client) ?? 1) - 1;
        // Dropping zero counts keeps idle clients out of the map.
        if (left === 0) this.inFlight.delete(client);
        else this.inFlight.set(client, left);
      },
    };
  }
}
