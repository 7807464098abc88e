import { HttpError } from '../edge/httpError.ts';

/** The client already uses its whole share (429); it may try again after `retryAfterSeconds`. */
export class ShareError extends HttpError {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, message, retryAfterSeconds);
  }
}

/** The refusals a client over its share gets, the same from every store. */
export const shareRefusals = {
  jobs: (perClient: number) =>
    new ShareError(
      `You already have ${perClient} programs running or waiting; please wait for them to finish.`,
      2,
    ),
  compileTime: (waitSeconds: number) =>
    new ShareError('You have used your compile time for this minute; please try again shortly.', waitSeconds),
};

/** A job's hold on one of its client's places; given back once the job is answered. */
export interface JobLease {
  /**
   * How many of the client's jobs were already in flight when this one was admitted (0 for its
   * first): a queue serves lower ranks first, which keeps waiting jobs fair across clients.
   */
  readonly rank: number;
  /**
   * Adds compile time this job used to its client's budget for the minute. Never rejects: the job
   * was admitted and its reply stands; a charge the store cannot take is lost.
   */
  charge(ms: number): Promise<void>;
  /**
   * Gives the place back; a second call does nothing. Never rejects: a place the store cannot take
   * back now comes back on its own when the lease expires.
   */
  release(): Promise<void>;
}

/** Each client's share of the compile service: jobs at once (waiting or running) and compile time per minute. */
export interface ClientShares {
  /**
   * Admits one job of the client, or rejects with ShareError (429, with Retry-After) when it has all
   * its jobs in flight or has used its compile time for the minute; rejects with another error when
   * the store cannot be reached.
   */
  admit(client: string): Promise<JobLease>;
}
