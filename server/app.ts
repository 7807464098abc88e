import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import type { PreparedSandbox } from './compile/CompileService.ts';
import { compilePlugin } from './compile/compilePlugin.ts';
import type { Config } from './config.ts';
import { contentRoute } from './content/contentRoute.ts';
import { type HealthSources, healthRoute } from './health.ts';
import type { Jdk } from './jdk.ts';

export interface ServerDeps {
  config: Config;
  jdk: Jdk;
  /** Serve the built app from config.distDir (off for API-only tests). */
  serveApp?: boolean;
  logger?: boolean;
  /** The sandbox a launcher prepared, when it starts the sandboxes for this server. */
  sandbox?: PreparedSandbox | { off: string };
}

/** Builds the service: plugins first, then the API routes, then the built app. */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  });
  const health: HealthSources = {};

  // Clients get the message of a 4xx and a generic text for a 5xx, never a stack trace; 5xx are logged.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    reply.status(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  await app.register(healthRoute, { jdk: deps.jdk, sources: health });
  await app.register(contentRoute, { androidVersion: deps.config.androidVersion, health });
  await app.register(compilePlugin, { config: deps.config, jdk: deps.jdk, health, sandbox: deps.sandbox });

  if (deps.serveApp) {
    const root = resolve(deps.config.distDir);
    if (!existsSync(root)) throw new Error(`The built app is missing at ${root}: run npm run build`);
    await app.register(fastifyStatic, {
      root,
      wildcard: false,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/')) return reply.status(404).send({ error: 'Not found' });
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    });
  }
  return app;
}

/** Hashed build assets never change; everything else is revalidated. */
function cacheHeaders(reply: { header: (name: string, value: string) => unknown }, path: string): void {
  const immutable = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.\w+$/.test(path);
  reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}
