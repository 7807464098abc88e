import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import pkg from '../package.json' with { type: 'json' };
import { isLoopback } from './edge/clientAddress.ts';
import type { Jdk } from './jdk.ts';

/** Named parts of the health reply, added by the services that own them. */
export type HealthSources = Record<string, () => unknown>;

export interface HealthOptions {
  /** None on a server that runs no sandboxes. */
  jdk?: Jdk;
  sources: HealthSources;
  /** Shows the details to a client that sends it as a Bearer token; empty for none. */
  token: string;
}

/**
 * `GET /api/health`: whether the service and each part of it are up. Versions, queue depth and
 * counts help whoever probes for a weak spot, so only loopback and holders of the token see them.
 */
export const healthRoute: FastifyPluginAsync<HealthOptions> = async (app, { jdk, sources, token }) => {
  app.get('/api/health', async (request) => {
    const parts: Record<string, unknown> = {};
    for (const [name, read] of Object.entries(sources)) parts[name] = read();
    const full = {
      status: 'ok',
      version: pkg.version,
      jdk: jdk?.version ?? 'none (this server runs no programs)',
      node: process.versions.node,
      ...parts,
    };
    return seesDetails(request, token) ? full : publicHealth(full);
  });
};

/** The status alone, and each part's own status where it has one. */
function publicHealth(full: Record<string, unknown>): Record<string, unknown> {
  const reply: Record<string, unknown> = { status: full.status };
  for (const [name, part] of Object.entries(full)) {
    const status = (part as { status?: unknown } | null)?.status;
    if (typeof part === 'object' && typeof status === 'string') reply[name] = { status };
  }
  return reply;
}

function seesDetails(request: FastifyRequest, token: string): boolean {
  if (isLoopback(request.ip)) return true;
  const sent = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  if (token === '' || sent === undefined) return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(sent), digest(token));
}
