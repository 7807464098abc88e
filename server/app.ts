import { join } from 'node:path';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import proxyAddr from 'proxy-addr';
import { loadAnswerKeys } from './check/keyFiles.ts';
import { compilePlugin } from './compile/compilePlugin.ts';
import type { LaunchedSandbox } from './compile/JobExecutor.ts';
import { startCompileJobs } from './compileJobsChoice.ts';
import type { Config } from './config.ts';
import { contentRoute } from './content/contentRoute.ts';
import { BodyBudget, UploadAbortedError } from './edge/BodyBudget.ts';
import { clientError } from './edge/clientError.ts';
import { limitConnections, totalConnectionCap } from './edge/connectionLimits.ts';
import { HttpError } from './edge/httpError.ts';
import {
  allowedHostNames,
  crossOriginHeaders,
  hostName,
  isCrossSite,
  normalOrigin,
} from './edge/requestOrigin.ts';
import { type HealthSources, healthRoute } from './health.ts';
import type { Jdk } from './jdk.ts';
import { SERVED_ROOT } from './servedRoot.ts';
import { loadBuiltApp, registerSecurityHeaders, serveBuiltApp } from './staticApp.ts';

export interface ServerDeps {
  config: Config;
  /** None on a server that runs no sandboxes (pool 0 on the shared queue). */
  jdk?: Jdk;
  /** Serve the built app from config.distDir (off for API-only tests). */
  serveApp?: boolean;
  logger?: boolean;
  /** The sandbox a launcher prepared, when it starts the sandboxes for this server. */
  sandbox?: LaunchedSandbox;
}

/** Anything under /api, however its case or slashes are written: it gets JSON, never the app. */
const API_PATH = /^\/+api(\/|$)/i;

/** Builds the service: the HTTP edge's limits and checks, then the API routes, then the built app. */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const { config } = deps;
  // The whole request must arrive in time, its headers sooner; a job may keep its socket quiet for
  // up to its deadline, an idle keep-alive connection only briefly.
  const requestTimeout = Math.max(config.requestTimeoutMs, config.headersTimeoutMs);
  const trusted = config.trustedProxies.length > 0 ? proxyAddr.compile(config.trustedProxies) : undefined;
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    // Warming the compilers and booting the sandboxed runners takes seconds, longer on a busy machine.
    pluginTimeout: 120_000,
    trustProxy: trusted ?? false,
    requestTimeout,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionTimeout: Math.max(requestTimeout, config.jobDeadlineMs) + 10_000,
    http: { headersTimeout: config.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: clientError,
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).status(400).send({ error: 'The request address is not valid' });
    },
  });
  limitConnections(app.server, {
    perClient: config.clientConnections,
    total: totalConnectionCap(config.maxConnections),
    exempt: (address) => trusted?.(address, 0) ?? false,
  });

  // Only the names this service is known by: a rebound name pointing at this machine reaches nothing.
  const hosts = allowedHostNames(config.host, config.publicHosts);
  const origins = new Set(config.allowedOrigins.map(normalOrigin));
  app.addHook('onRequest', async (request, reply) => {
    if (!hosts.has(hostName(request.headers.host ?? ''))) throw new HttpError(403, 'Unknown host');
    if (request.method !== 'GET' && request.method !== 'HEAD' && isCrossSite(request.headers, origins)) {
      throw new HttpError(403, 'Requests from other sites are refused');
    }
    if (isApiRequest(request)) reply.headers(crossOriginHeaders(request.headers.origin, origins));
  });

  // One shape for every error: {"error": message}. Clients get the message of a 4xx and a generic
  // text for a 5xx, never a stack trace or an internal code; 5xx are logged.
  app.setErrorHandler(
    (error: { statusCode?: number; message: string; retryAfterSeconds?: number }, request, reply) => {
      const status = error.statusCode ?? 500;
      // A client that broke off its upload hears nothing more; it is worth a line, not an alarm.
      if (error instanceof UploadAbortedError) {
        request.log.info(`Upload broken off by the client after ${error.received} bytes`);
        return reply.status(400).send({ error: error.message });
      }
      if (status >= 500 && status !== 503) request.log.error(error);
      // A body not read to its end is not read at all: the connection closes after the answer.
      if (!request.raw.complete) reply.header('connection', 'close');
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      // A service that is busy or off says why; any other server error stays generic.
      const text = status < 500 || status === 503 ? error.message : 'Internal server error';
      reply.status(status).send({ error: text });
    },
  );

  const built = deps.serveApp ? loadBuiltApp(config.distDir) : undefined;
  await registerSecurityHeaders(app, built);

  const health: HealthSources = {};
  const bodies = new BodyBudget({
    totalBytes: config.bodyBufferBytes,
    minBytesPerSecond: config.uploadMinBytesPerSecond,
    graceMs: config.uploadGraceMs,
  });
  health.uploads = () => ({ bytesHeld: bodies.held });
  await app.register(async (api) => {
    // JSON replies are compressed for clients that accept it; the app's files are left as they are.
    // Request bodies are never inflated: a compressed program is refused with 415 instead.
    await api.register(fastifyCompress, {
      threshold: 1024,
      customTypes: /^application\/json/,
      globalDecompression: false,
    });
    await api.register(healthRoute, { jdk: deps.jdk, sources: health, token: config.healthToken });
    // Read once: the content document shows the keys' starters and samples, the check route their cases.
    const keys = loadAnswerKeys(join(SERVED_ROOT, 'content'));
    await api.register(contentRoute, { androidVersion: config.androidVersion, health, keys });
    await api.register(compilePlugin, {
      config,
      keys,
      start: (log) => startCompileJobs(config, deps.jdk, log, deps.sandbox),
      health,
      bodies,
    });
  });

  if (built) await serveBuiltApp(app, built, isApiRequest);
  else app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Not found' }));
  return app;
}

/** A request for the API, or one no page answers (only GET and HEAD fetch pages). */
function isApiRequest(request: FastifyRequest): boolean {
  const path = request.url.split('?')[0];
  return API_PATH.test(path) || (request.method !== 'GET' && request.method !== 'HEAD');
}
