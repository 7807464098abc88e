import Fastify, { type FastifyInstance } from 'fastify';
import { compilePlugin } from './compile/compilePlugin.ts';
import type { Config } from './config.ts';
import { contentRoute } from './content/contentRoute.ts';
import { type HealthSources, healthRoute } from './health.ts';
import type { Jdk } from './jdk.ts';
import { loadBuiltApp, registerSecurityHeaders, serveBuiltApp } from './staticApp.ts';

export interface ServerDeps {
  config: Config;
  jdk: Jdk;
  /** Serve the built app from config.distDir (off for API-only tests). */
  serveApp?: boolean;
  logger?: boolean;
}

/** Builds the service: plugins first, then the API routes, then the built app. */
export async function buildServer(deps: ServerDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: deps.logger ?? false,
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
  });
  const health: HealthSources = {};
  const built = deps.serveApp ? loadBuiltApp(deps.config.distDir) : undefined;
  await registerSecurityHeaders(app, built);

  // Clients get the message of a 4xx and a generic text for a 5xx, never a stack trace; 5xx are logged.
  app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    reply.status(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
  });

  await app.register(healthRoute, { jdk: deps.jdk, sources: health });
  await app.register(contentRoute, { androidVersion: deps.config.androidVersion, health });
  await app.register(compilePlugin, { config: deps.config, jdk: deps.jdk, health });

  if (built) await serveBuiltApp(app, built);
  return app;
}
