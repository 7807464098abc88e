import type { CaseRuns } from '../compile/compileJobs.ts';
import type { CompileReply } from '../compile/reply.ts';

/** Every key this service keeps in Redis starts with this. */
export const KEY_PREFIX = 'quorbel';
/** The BullMQ queue of compile jobs (its keys are `quorbel:compile:…`). */
export const QUEUE_NAME = 'compile';
/** Where web servers ask workers to stop a job whose client has gone (the message is the job's ID). */
export const CANCEL_CHANNEL = `${KEY_PREFIX}:cancel`;
/** Each live worker's heartbeat key is this followed by its ID; it expires unless renewed. */
export const WORKER_KEY = `${KEY_PREFIX}:workers:`;
export const HEARTBEAT_MS = 2_000;
export const HEARTBEAT_TTL_MS = 3 * HEARTBEAT_MS;

/**
 * A worker holds each job's lock for this long and renews it at half; a worker that dies loses
 * its lock this soon, and another worker's stalled check (this often) hands the job on, once.
 */
export const LOCK_MS = 4_000;
export const STALLED_CHECK_MS = 2_000;
export const MAX_STALLED = 1;

/** Finished jobs are removed by the web server that got the result; these caps bound what nobody collects. */
export const KEEP_FINISHED = { age: 300, count: 1_000 };

/** A compile job as it travels: the program, and its deadline (a `Date.now()` time; machines keep their clocks in step). */
export interface CompileJobData {
  code: string;
  input: string;
  deadline: number;
  /** The program runs as a conversation, relayed over the job's console channels. */
  console?: boolean;
  /** Whose console it is (as the web server counts clients), for the one console a client may have waiting. */
  client?: string;
  /** An answer being checked: the program is compiled once and run on each of these inputs instead. */
  inputs?: string[];
}

/** What a worker answers: the reply, or a refusal the web server sends on as it is; with the compile time to charge. */
export type CompileJobResult = { compileMs: number } & (
  | { reply: CompileReply }
  | { cases: CaseRuns }
  | { refused: { message: string; retryAfterSeconds: number } }
);
