import type { ConsoleLink } from '../console/conversation.ts';
import type { CompileRequest } from './formBody.ts';
import type { CompileReply } from './reply.ts';

/** How the compile route has its jobs done: in this process, or through the shared queue. */
export interface CompileJobs {
  /**
   * Compiles and runs one program for a client. Rejects with an HttpError (429 for a client over
   * its share, 503 when busy, off or unreachable), or with the signal's reason once the client has gone.
   * Given `consoleLink`, the program runs as a conversation with it (its `input` field is not used).
   */
  run(
    request: CompileRequest,
    client: string,
    signal?: AbortSignal,
    consoleLink?: ConsoleLink,
  ): Promise<CompileReply>;
  /** The `compile` part of /api/health. */
  health(): Record<string, unknown>;
  close(): Promise<void>;
}
