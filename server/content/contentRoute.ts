import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import pkg from '../../package.json' with { type: 'json' };
import { type AnswerKeys, loadAnswerKeys } from '../check/keyFiles.ts';
import type { HealthSources } from '../health.ts';
import { SERVED_ROOT } from '../servedRoot.ts';
import { isCalendarDate } from './calendarDate.ts';
import { buildContentDocument, serialise } from './contentDocument.ts';
import { loadContent } from './contentFiles.ts';

export interface ContentRouteOptions {
  /** The build number to announce; -1 announces the app's own build number. */
  androidVersion: number;
  /** The content folder; the repository's content/ unless told. */
  contentDir?: string;
  /** Where the route reports how much content it serves. */
  health?: HealthSources;
  /** The questions' answer keys, when the server has read them already; else read from the content folder. */
  keys?: AnswerKeys;
}

const DEFAULT_CONTENT_DIR = join(SERVED_ROOT, 'content');
/** Clients fetch at most monthly; an hour keeps caches fresh across a redeploy. */
const CACHE_CONTROL = 'public, max-age=3600';

/**
 * `GET /api/app-details/compilers/java/:date`: the content document, built and serialised once
 * when the plugin registers, so a missing or malformed content file stops start-up.
 */
export const contentRoute: FastifyPluginAsync<ContentRouteOptions> = async (app, options) => {
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const content = loadContent(contentDir);
  const androidVersion = options.androidVersion === -1 ? pkg.quorbel.buildNumber : options.androidVersion;
  const keys = options.keys ?? loadAnswerKeys(contentDir);
  const encoded = serialise(buildContentDocument(content, androidVersion, keys.byQuestion));
  if (options.health) {
    const counts = {
      questions: content.questions.length,
      examples: content.examples.length,
      facts: content.facts.length,
    };
    options.health.content = () => counts;
  }

  app.get<{ Params: { date: string } }>('/api/app-details/compilers/java/:date', async (request, reply) => {
    const { date } = request.params;
    if (!isCalendarDate(date)) {
      return reply
        .status(400)
        .send({ error: `Invalid date "${clip(date)}": expected a calendar date YYYY-MM-DD` });
    }
    const gzip = acceptsGzip(request.headers['accept-encoding']);
    const { body, etag } = gzip ? encoded.gzip : encoded.identity;
    reply.header('Cache-Control', CACHE_CONTROL).header('Vary', 'Accept-Encoding').header('ETag', etag);
    // The document's own size, however it is sent: the app shows how far its download has come.
    reply.header('X-Decoded-Length', String(encoded.identity.body.length));
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    if (gzip) reply.header('Content-Encoding', 'gzip');
    return reply.type('application/json; charset=utf-8').send(body);
  });
};

/** If-None-Match compares weakly: `*`, or any listed tag equal to ours with or without `W/`. */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const candidate = tag.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === etag;
  });
}

/** True when Accept-Encoding gives gzip a quality above 0, by name or through `*`. */
function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const qualities = new Map(
    header.split(',').map((entry) => {
      const [coding, ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
      const quality = parameters.find((parameter) => parameter.startsWith('q='));
      return [coding, quality === undefined ? 1 : Number(quality.slice(2))] as const;
    }),
  );
  return (qualities.get('gzip') ?? qualities.get('*') ?? 0) > 0;
}

/** Echoes at most 40 characters of a bad value back to the client. */
function clip(value: string): string {
  return value.length > 40 ? `${value.slice(0, 40)}…` : value;
}
