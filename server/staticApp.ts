import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { POLICY_FILE } from '../scripts/pagePolicy.ts';

/** The built app, checked at start-up: its folder and the Content-Security-Policy of its pages. */
export interface BuiltApp {
  root: string;
  policy: string;
}

/** Finds the built app; a missing or incomplete build stops start-up with what to run. */
export function loadBuiltApp(distDir: string): BuiltApp {
  const root = resolve(distDir);
  const policyFile = join(root, POLICY_FILE);
  if (!existsSync(join(root, 'index.html')) || !existsSync(policyFile)) {
    throw new Error(`The built app is missing or incomplete at ${root}: run npm run build`);
  }
  return { root, policy: readFileSync(policyFile, 'utf8').trim() };
}

/** An API reply that says nothing about caching is never stored: it answers one request. */
const API_CACHE_CONTROL = 'no-store';
/** Served pages without the policy of a build (the API alone) may load nothing at all. */
const API_ONLY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Security headers on every reply (registered before the routes): the pages' Content-Security-Policy,
 * no MIME sniffing, no referrer, no framing; API replies are not cached unless their route says so.
 */
export async function registerSecurityHeaders(app: FastifyInstance, built?: BuiltApp): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directives(built?.policy ?? API_ONLY_POLICY) },
    referrerPolicy: { policy: 'no-referrer' },
    // The same as frame-ancestors 'none', for browsers that know only the older header.
    frameguard: { action: 'deny' },
    // Whether the service is reached over HTTPS only is for the deployment's TLS front to say.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', API_CACHE_CONTROL);
    }
    return payload;
  });
}

/** A policy text as helmet's directive table. */
function directives(policy: string): Record<string, string[]> {
  const table: Record<string, string[]> = {};
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name) table[name] = sources;
  }
  return table;
}

/** The last segment of a path names a file when it has an extension (`/robots.txt`, `/x.js`). */
const FILE_PATH = /\/[^/]*\.[A-Za-z0-9]+$/;

/**
 * Serves the built app (registered after the API routes): each file in the encoding the browser
 * accepts best (Brotli, gzip, or as it is, from the copies the build made), the app's page for every
 * other path, a plain 404 for a missing file and a JSON 404 for anything the API does not answer.
 */
export async function serveBuiltApp(
  app: FastifyInstance,
  built: BuiltApp,
  isApiRequest: (request: FastifyRequest) => boolean,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: built.root,
    wildcard: false,
    preCompressed: true,
    // The compressed copies are served in place of their originals, never as files of their own.
    globIgnore: ['**/*.br', '**/*.gz'],
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) return reply.status(404).send({ error: 'Not found' });
    const path = request.url.split('?')[0];
    if (FILE_PATH.test(path)) {
      return reply
        .status(404)
        .header('Cache-Control', 'no-cache')
        .type('text/plain; charset=utf-8')
        .send('Not found');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}

/** Hashed build assets never change; everything else is revalidated. */
function cacheHeaders(reply: { header: (name: string, value: string) => unknown }, path: string): void {
  const immutable = /[\\/]assets[\\/].+-[A-Za-z0-9_-]{8,}\.\w+(?:\.br|\.gz)?$/.test(path);
  reply.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
}
