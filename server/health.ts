import type { FastifyPluginAsync } from 'fastify';
import pkg from '../package.json' with { type: 'json' };
import type { Jdk } from './jdk.ts';

/** Named parts of the health reply, added by the services that own them. */
export type HealthSources = Record<string, () => unknown>;

export const healthRoute: FastifyPluginAsync<{ jdk: Jdk; sources: HealthSources }> = async (
  app,
  { jdk, sources },
) => {
  app.get('/api/health', async () => {
    const parts: Record<string, unknown> = {};
    for (const [name, read] of Object.entries(sources)) parts[name] = read();
    return { status: 'ok', version: pkg.version, jdk: jdk.version, node: process.versions.node, ...parts };
  });
};
