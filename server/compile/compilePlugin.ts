import type { IncomingMessage } from 'node:http';
import type { FastifyPluginAsync } from 'fastify';
import type { Redis } from 'ioredis';
import { type JobForClient, registerCheckRoute } from '../check/checkRoute.ts';
import type { Config } from '../config.ts';
import { consoleRoute } from '../console/consoleRoute.ts';
import type { BodyBudget } from '../edge/BodyBudget.ts';
import { clientKey } from '../edge/clientAddress.ts';
import { HttpError } from '../edge/httpError.ts';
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
import { requestRate } from './requestRate.ts';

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

  // Every byte may be percent-escaped (three bytes each), plus the field names.
  const bodyLimit = 3 * (config.sourceBytes + config.inputBytes) + 1024;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    FORM,
    async (request: { headers: IncomingMessage['headers'] }, payload: IncomingMessage) => {
      const charset = /;\s*charset="?([^";\s]+)/i
        .exec(request.headers['content-type'] ?? '')?.[1]
        ?.toLowerCase();
      if (charset && charset !== 'utf-8' && charset !== 'utf8' && charset !== 'us-ascii') {
        throw new RequestError(415, `The form must be UTF-8, not ${charset}`);
      }
      return bodies.read(payload, bodyLimit);
    },
  );
  app.addContentTypeParser('*', (request, _payload, done) => {
    const type = request.headers['content-type'] ?? 'none';
    done(new RequestError(415, `Send the program as ${FORM} (the content type was ${type})`), undefined);
  });

  // Requests per client and minute; the shares of jobs and compile time are the service's own.
  const countRequest = await requestRate(app, { perMinute: config.clientRequestsPerMinute, redis });
  await app.register(consoleRoute, { config, jobs: service, countRequest });
  /** Runs a client's job; a client that hangs up while its job still waits gives its place back. */
  const forClient: JobForClient = async (request, reply, job) => {
    const gone = new AbortController();
    reply.raw.once('close', () => {
      if (!reply.raw.writableFinished) gone.abort(new ClientGoneError());
    });
    // A client that sent its program and hung up at once may be gone before this handler runs.
    if (reply.raw.destroyed || request.raw.socket?.destroyed) gone.abort(new ClientGoneError());
    try {
      return await job(clientKey(request.ip), gone.signal);
    } catch (error) {
      if (error instanceof ClientGoneError) return reply;
      if (error instanceof ServiceOffError) throw new HttpError(503, error.message);
      throw error;
    }
  };
  app.post('/api/compile/java', { onRequest: countRequest }, async (request, reply) => {
    const job = readCompileRequest(request.body as Buffer | undefined, config);
    return forClient(request, reply, (client, signal) => service.run(job, client, signal));
  });
  registerCheckRoute(app, { jobs: service, countRequest, limits: config, forClient });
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
  const shares = RedisClientShares.of(redis, config);
  return QueuedCompileService.start(config, redis, shares, log, local);
}

/** The client closed its connection before its job was done. */
class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before its program was done');
  }
}
