import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { CompileJobs } from '../compile/compileJobs.ts';
import { checkSize, parseFormBody, RequestError } from '../compile/formBody.ts';
import type { Requester } from '../compile/RequesterShares.ts';
import { HttpError } from '../edge/httpError.ts';
import { SERVED_ROOT } from '../servedRoot.ts';
import { checkReply } from './checkReply.ts';
import { type AnswerKeys, loadAnswerKeys } from './keyFiles.ts';

/** Where answers are checked. */
export const CHECK_PATH = '/api/check';

export interface CheckRouteOptions {
  jobs: CompileJobs;
  /** Counts the request as it arrives (against its network's rate), as the compile route does. */
  countRequest: onRequestHookHandler;
  limits: { sourceBytes: number };
  forClient: JobForClient;
  /** The keys; the repository's own unless told. */
  keys?: AnswerKeys;
}

/** Runs a job for the client of a request: its reply, or the request's own reply once the client has gone. */
export type JobForClient = (
  request: FastifyRequest,
  reply: FastifyReply,
  job: (who: Requester, signal: AbortSignal) => Promise<unknown>,
) => Promise<unknown>;

// The checkout's content/, or the built copy's when the server runs from one.
const DEFAULT_CONTENT_DIR = join(SERVED_ROOT, 'content');

/**
 * `POST /api/check`: a form with `question` (its id) and `code`. The program is compiled once and
 * run on each of the question's cases as one job; the reply says which cases passed.
 */
export function registerCheckRoute(app: FastifyInstance, options: CheckRouteOptions): void {
  const keys = options.keys ?? loadAnswerKeys(DEFAULT_CONTENT_DIR);
  app.post(CHECK_PATH, { onRequest: options.countRequest }, async (request, reply) => {
    const fields = parseFormBody((request.body as Buffer | undefined) ?? Buffer.alloc(0));
    const id = fields.get('question');
    const code = fields.get('code');
    if (id === undefined) throw new RequestError(400, 'The form field "question" is missing');
    if (code === undefined) throw new RequestError(400, 'The form field "code" is missing');
    checkSize('code', code, options.limits.sourceBytes);
    const key = keys.byId.get(id);
    if (!key) throw new HttpError(404, `There is no question "${id.slice(0, 80)}"`);
    if (!key.checked) throw new HttpError(404, `The question "${id}" is ticked by hand: it has no check`);
    const inputs = key.cases.map((c) => c.input);
    return options.forClient(request, reply, async (who, signal) =>
      checkReply(key, await options.jobs.check({ code, inputs }, who, signal)),
    );
  });
}
