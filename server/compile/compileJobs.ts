import type { CompileRequest } from './formBody.ts';
import type { Requester } from './RequesterShares.ts';
import type { CompileReply } from './reply.ts';

/** How the compile route has its jobs done: in this process, or through the shared queue. */
export interface CompileJobs {
  /**
   * Compiles and runs one program for a client of a network. Rejects with an HttpError (429 for a client over
   * its share, 503 when busy, off or unreachable), or with the signal's reason once the client has gone.
   */
  run(request: CompileRequest, who: Requester, signal?: AbortSignal): Promise<CompileReply>;
  /**
   * Compiles one program once and runs it on each input, within one job's admission, limits and
   * deadline; rejects as `run` does.
   */
  check(request: CasesRequest, who: Requester, signal?: AbortSignal): Promise<CaseRuns>;
  /** The `compile` part of /api/health. */
  health(): Record<string, unknown>;
  close(): Promise<void>;
}

/** One program to run on several inputs. */
export interface CasesRequest {
  code: string;
  inputs: string[];
}

/** The reply of a program that did not compile, or one reply per input in the order given. */
export type CaseRuns = { compileFailure: CompileReply } | { runs: CompileReply[] };
