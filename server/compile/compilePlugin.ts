import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Redis } from 'ioredis';
import { type JobForClient, registerCheckRoute } from '../check/checkRoute.ts';
import type { Config } from '../config.ts';
import type { BodyBudget } from '../edge/BodyBudget.ts';
import { ClientTokens } from '../edge/clientTokens.ts';
import { HttpError } from '../edge/httpError.ts';
import { requesterOf } from '../edge/requester.ts';
import type { HealthSources } from '../health.ts';
import type { Jdk } from '../jdk.ts';
import { QueuedCompileService } from '../queue/QueuedCompileService.ts';
import { QueueWorker } from '../queue/QueueWorker.ts';
import { RedisClientShares } from '../queue/RedisClientShares.ts';
import { connectRedis } from '../queue/redis.ts';
import { CompileService } from './CompileService.ts';
import type { CompileJobs } from './compileJobs.ts';
import { RequestError, readCompileRequest } from './formBody.ts';
import { JobExecutor, type Logger, type PreparedSandbox, ServiceOffError } from './JobExecutor.ts';
import { RequesterShares } from './RequesterShares.ts';
import { requestRate, tooManyPrograms } from './requestRate.ts';

export interface CompilePluginOptions {
  config: Config;
  /** None on a server that runs no sandboxes (pool 0 on the shared queue). */
  jdk?: Jdk;
  health: HealthSources;
  /** The server-wide bound on bytes held for bodies still arriving. */
  bodies: BodyBudget;
  /** The sandbox a launcher prepared, when it starts the sandboxes for this server. */
  sandbox?: PreparedSandbox | { off: string };
}

const FORM = 'application/x-www-form-urlencoded';

/** `POST /api/compile/java`: a form with `code` and `input` in, `{"Output", "Error", …}` out. */
export const compilePlugin: FastifyPluginAsync<CompilePluginOptions> = async (
  app,
  { config, jdk, health, bodies, sandbox },
) => {
  const log: Logger = {
    info: (m) => app.log.info(m),
    warn: (m) => app.log.warn(m),
    error: (m) => app.log.error(m),
  };
  // With the shared queue, one connection to its Redis carries the jobs, the shares and the request count.
  const redis = config.queue ? await connectRedis(config.queue, 'quorbel-web') : undefined;
  const service = await startCompileJobs(config, jdk, log, sandbox, redis);
  health.compile = () => service.health();
  app.addHook('onClose', async () => {
    await service.close();
    await redis?.quit().catch(() => redis.disconnect());
  });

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
    return bodies.read(payload, bodyLimit, who(request).network);
  });
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type'] ?? 'none';
    done(new RequestError(415, `Send the program as ${FORM} (the content type was ${type})`), undefined);
  });

  // Requests per client and per network and minute; the shares of jobs and compile time are the service's own.
  const counter = await requestRate(app, { redis });
  const countCompile = counter([
    { perMinute: config.clientRequestsPerMinute, key: (r) => who(r).client, refusal: tooManyPrograms },
    {
      perMinute: config.networkRequestsPerMinute,
      key: (r) => who(r).network,
      refusal: (n) =>
        `Too many programs sent from your network: the limit is ${n} a minute. Please try again shortly.`,
    },
  ]);
  const countToken = counter([
    {
      perMinute: config.clientTokensPerMinute,
      key: (r) => `tokens:${who(r).network}`,
      refusal: () =>
        'Too many devices of your network asked for a client token just now. Please try again shortly.',
    },
  ]);

  // A device behind an address it shares (a classroom's) asks once for a token that tells it apart.
  app.post('/api/client-token', { onRequest: countToken }, async (request) => {
    if (!tokens) throw new HttpError(404, 'This service issues no client tokens');
    return { token: tokens.issue(who(request).network) };
  });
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
  app.post('/api/compile/java', { onRequest: countCompile }, async (request, reply) => {
    const job = readCompileRequest(request.body as Buffer | undefined, config);
    return forClient(request, reply, (requester, signal) => service.run(job, requester, signal));
  });
  registerCheckRoute(app, { jobs: service, countRequest: countCompile, limits: config, forClient });
};

/**
 * The embedded service, or the shared queue (with this server's own worker when its pool is not 0).
 * Rejects with a clear message when the queue's Redis cannot be reached.
 */
async function startCompileJobs(
  config: Config,
  jdk: Jdk | undefined,
  log: Logger,
  sandbox: PreparedSandbox | { off: string } | undefined,
  redis: Redis | undefined,
): Promise<CompileJobs> {
  if (!redis) {
    if (!jdk) throw new Error('No JDK: the embedded compile service needs one');
    return CompileService.start(config, jdk, log, sandbox);
  }
  let local: { executor: JobExecutor; worker: QueueWorker } | undefined;
  if (config.compilePool > 0 && jdk) {
    const executor = await JobExecutor.open(config, jdk, log, sandbox);
    if ('off' in executor) log.error(`Compile service: no worker here: ${executor.off}`);
    else {
      local = { executor, worker: await QueueWorker.start(config, executor, log) };
    }
  }
  const shares = new RequesterShares(
    RedisClientShares.of(redis, config, 'client'),
    RedisClientShares.of(redis, config, 'network'),
  );
  return QueuedCompileService.start(config, redis, shares, log, local);
}

/** The client closed its connection before its job was done. */
class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before its program was done');
  }
}
