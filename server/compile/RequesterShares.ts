import { type ClientShares, type JobLease, ShareError } from './ClientShares.ts';

/** Who sent a job: the client its own share is counted for, and the network it shares another with. */
export interface Requester {
  /** The client's address (an IPv6 /64), or the ID of a client token the service issued it. */
  client: string;
  /** The network the request came from (by default an IPv4 /24 or an IPv6 /56). */
  network: string;
}

/** The refusals of a network over its share, in the words a learner behind it reads. */
const NETWORK_REFUSALS: [RegExp, string][] = [
  [
    /programs running or waiting/,
    'Your network already has many programs running or waiting; please try again shortly.',
  ],
  [/compile time/, 'Your network has used its compile time for this minute; please try again shortly.'],
];

/** Jobs of one network beyond this many rank alike. */
const NETWORK_RANKS = 1024;

/**
 * Each job is admitted twice: under its client's share and under its network's, so that many
 * addresses of one network hold no more than one network may, while every client behind it keeps
 * its own share. The lease's rank orders by the client's jobs in flight first, then by its
 * network's: a client's first job goes ahead of anyone's second, and of two first jobs the one
 * from the quieter network goes first.
 */
export class RequesterShares {
  constructor(
    private readonly clients: ClientShares,
    private readonly networks: ClientShares,
  ) {}

  async admit(who: Requester): Promise<JobLease> {
    const client = await this.clients.admit(who.client);
    let network: JobLease;
    try {
      network = await this.networks.admit(who.network);
    } catch (error) {
      await client.release();
      if (!(error instanceof ShareError)) throw error;
      const words = NETWORK_REFUSALS.find(([pattern]) => pattern.test(error.message))?.[1] ?? error.message;
      throw new ShareError(words, error.retryAfterSeconds ?? 2);
    }
    return {
      rank: client.rank * NETWORK_RANKS + Math.min(network.rank, NETWORK_RANKS - 1),
      charge: async (ms) => {
        await Promise.all([client.charge(ms), network.charge(ms)]);
      },
      release: async () => {
        await Promise.all([client.release(), network.release()]);
      },
    };
  }
}
