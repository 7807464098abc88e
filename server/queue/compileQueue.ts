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

/**
 * A compile job as it travels: the program, its deadline (a `Date.now()` time; machines keep their
 * clocks in step) and who sent it, whose compiles take turns on the worker.
 */
export interface CompileJobData {
  code: string;
  input: string;
  deadline: number;
  /** An answer being checked: the program is compiled once and run on each of these inputs instead. */
  inputs?: string[];
  client?: string;
  network?: string;
}

/** The longest text a job may carry in one field: far beyond any program the web servers take. */
const MAX_FIELD_CHARS = 16 * 1024 * 1024;
/** The most inputs one checked answer may be run on: far beyond any question's cases. */
const MAX_INPUTS = 64;

/**
 * The job as a worker may trust it: its shape and types checked, since anything that can write
 * to Redis can put a job on the queue. Throws with the first fault found.
 */
export function validJobData(data: unknown): CompileJobData {
  const job = data as Record<string, unknown> | null;
  if (typeof job !== 'object' || job === null || Array.isArray(job))
    throw new Error('the job is not an object');
  for (const field of ['code', 'input'] as const) {
    const value = job[field];
    if (typeof value !== 'string' || value.length > MAX_FIELD_CHARS) {
      throw new Error(`the job's ${field} is not a string of at most ${MAX_FIELD_CHARS} characters`);
    }
  }
  if (typeof job.deadline !== 'number' || !Number.isFinite(job.deadline)) {
    throw new Error("the job's deadline is not a time");
  }
  for (const field of ['client', 'network'] as const) {
    const value = job[field];
    if (value !== undefined && (typeof value !== 'string' || value.length > 256)) {
      throw new Error(`the job's ${field} is not a short string`);
    }
  }
  const { inputs } = job;
  if (
    inputs !== undefined &&
    !(
      Array.isArray(inputs) &&
      inputs.length >= 1 &&
      inputs.length <= MAX_INPUTS &&
      inputs.every((value) => typeof value === 'string' && value.length <= MAX_FIELD_CHARS)
    )
  ) {
    throw new Error(
      `the job's inputs are not 1 to ${MAX_INPUTS} strings of at most ${MAX_FIELD_CHARS} characters`,
    );
  }
  const { code, input, deadline, client, network } = job as unknown as CompileJobData;
  return { code, input, deadline, client, network, ...(inputs ? { inputs: inputs as string[] } : {}) };
}

/** What a worker answers: the reply, or a refusal the web server sends on as it is; with the compile time to charge. */
export type CompileJobResult = { compileMs: number } & (
  | { reply: CompileReply }
  | { cases: CaseRuns }
  | { refused: { message: string; retryAfterSeconds: number } }
);
