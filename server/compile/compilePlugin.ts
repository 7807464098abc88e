import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { CHECK_PATH, type JobForClient, registerCheckRoute } from '../check/checkRoute.ts';
import type { AnswerKeys } from '../check/keyFiles.ts';
import type { Config } from '../config.ts';
import { consoleRoute } from '../console/consoleRoute.ts';
import type { BodyBudget } from '../edge/BodyBudget.ts';
import { ClientTokens } from '../edge/clientTokens.ts';
import { HttpError } from '../edge/httpError.ts';
import { CLIENT_TOKEN_FIELD, CLIENT_TOKEN_STATUS_HEADER, requesterOf } from '../edge/requester.ts';
import type { HealthSources } from '../health.ts';
import type { StartedCompileJobs } from './compileJobs.ts';
import { formField, RequestError, readCompileRequest } from './formBody.ts';
import { type Logger, ServiceOffError } from './JobExecutor.ts';
import { requestRate, tooManyPrograms } from './requestRate.ts';

export interface CompilePluginOptions {
  config: Config;
  /** Starts the jobs' service: in this process or on the shared queue, as the settings choose. */
  start: (log: Logger) => Promise<StartedCompileJobs>;
  health: HealthSources;
  /** The server-wide bound on bytes held for bodies still arriving. */
  bodies: BodyBudget;
  /** The questions' answer keys, which answers are checked against. */
  keys: AnswerKeys;
}

const FORM = 'application/x-www-form-urlencoded';
const COMPILE_PATH = '/api/compile/java';
/** The routes that take a program as a form, whose client is known once the form has arrived. */
const FORM_ROUTES = new Set([COMPILE_PATH, CHECK_PATH]);

/** `POST /api/compile/java`: a form with `code` and `input` in, `{"Output", "Error", …}` out. */
export const compilePlugin: FastifyPluginAsync<CompilePluginOptions> = async (
  app,
  { config, start, health, bodies, keys },
) => {
  const log: Logger = {
    info: (m) => app.log.info(m),
    warn: (m) => app.log.warn(m),
    error: (m) => app.log.error(m),
  };
  const jobs = await start(log);
  const { service } = jobs;
  health.compile = () => service.health();
  app.addHook('preClose', () => jobs.close());

  const tokens = config.clientTokenKey ? new ClientTokens(config.clientTokenKey) : undefined;
  const who = requesterOf(config, tokens);

  // Every byte may be percent-escaped (three bytes each), plus the field names.
  const bodyLimit = 3 * (config.sourceBytes + config.inputBytes) + 1024;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(FORM, async (request: FastifyRequest, payload: IncomingMessage) => {
    const charset = /;\s*charset="?([^";\s]+)/i
      .exec(request.headers['content-type'] ?? '')?.[1]
      ?.toLowerCase();
    if (charset && charset !== 'utf-8' && charset !== 'utf8' && charset !== 'us-ascii') {
      throw new RequestError(415, `The form must be UTF-8, not ${charset}`);
    }
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding && encoding !== 'identity') {
      throw new RequestError(415, `Send the program uncompressed (the content encoding was ${encoding})`);
    }
    // A network's uploads share one part of the budget, however many addresses send them.
    return bodies.read(payload, bodyLimit, who.network(request));
  });
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type'] ?? 'none';
    done(new RequestError(415, `Send the program as ${FORM} (the content type was ${type})`), undefined);
  });

  // Requests per network and minute are counted as they arrive, by address; per client once the
  // client is known, from the token its form or its console's start message carries. The shares of
  // jobs and compile time are the service's own.
  const counter = await requestRate(app, { shared: jobs.sharedCounts });
  const countNetwork = counter([
    {
      perMinute: config.networkRequestsPerMinute,
      key: (r) => who.network(r),
      refusal: (n) =>
        `Too many programs sent from your network: the limit is ${n} a minute. Please try again shortly.`,
    },
  ]);
  const countClient = counter([
    { perMinute: config.clientRequestsPerMinute, key: (r) => who(r).client, refusal: tooManyPrograms },
  ]);
  const clientCounted = new WeakSet<FastifyRequest>();
  app.addHook('preHandler', async (request, reply) => {
    if (!FORM_ROUTES.has(request.routeOptions.url ?? '')) return;
    if (Buffer.isBuffer(request.body)) who.present(request, formField(request.body, CLIENT_TOKEN_FIELD));
    if (who.tokenRefused(request)) reply.header(CLIENT_TOKEN_STATUS_HEADER, 'refused');
    clientCounted.add(request);
    await countClient(request, reply);
  });
  // A request refused before its form was read (not a form, too large, malformed) still counts
  // toward its client's rate, as the client is known without the form: what arrives, counts.
  app.addHook('onError', async (request) => {
    if (!FORM_ROUTES.has(request.routeOptions.url ?? '') || clientCounted.has(request)) return;
    clientCounted.add(request);
    await countClient(request).catch(() => {});
  });
  const countToken = counter([
    {
      perMinute: config.clientTokensPerMinute,
      key: (r) => `tokens:${who.network(r)}`,
      refusal: () =>
        'Too many devices of your network asked for a client token just now. Please try again shortly.',
    },
  ]);

  // A device behind an address it shares (a classroom's) asks once for a token that tells it apart.
  app.post('/api/client-token', { onRequest: countToken }, async (request) => {
    if (!tokens) throw new HttpError(404, 'This service issues no client tokens');
    return { token: tokens.issue(who.network(request)) };
  });
  await app.register(consoleRoute, { config, jobs: service, countNetwork, countClient, who });
  /** Runs a requester's job; a client that hangs up while its job still waits gives its place back. */
  const forClient: JobForClient = async (request, reply, job) => {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort(new ClientGoneError());
    });
    // A client that sent its program and hung up at once may be gone before this handler runs.
    if (reply.raw.destroyed || request.raw.socket?.destroyed) gone.abort(new ClientGoneError());
    try {
      return await job(who(request), gone.signal);
    } catch (error) {
      if (error instanceof ClientGoneError) return reply;
      if (error instanceof ServiceOffError) throw new HttpError(503, error.message);
      throw error;
    }
  };
  app.post(COMPILE_PATH, { onRequest: countNetwork }, async (request, reply) => {
    const job = readCompileRequest(request.body as Buffer | undefined, config);
    return forClient(request, reply, (requester, signal) => service.run(job, requester, signal));
  });
  registerCheckRoute(app, { jobs: service, countRequest: countNetwork, limits: config, forClient, keys });
};

/** The client closed its connection before its job was done. */
class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before its program was done');
  }
}
