import { createHash } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import pkg from '../../package.json' with { type: 'json' };
import { loadConfig } from '../config.ts';
import type { HealthSources } from '../health.ts';
import { contentRoute } from './contentRoute.ts';

const route = '/api/app-details/compilers/java';
const servers: FastifyInstance[] = [];
afterAll(() => Promise.all(servers.map((server) => server.close())));

/** The route alone on a fresh server, configured from the given environment. */
async function server(env: NodeJS.ProcessEnv = {}, health: HealthSources = {}) {
  const app = Fastify();
  servers.push(app);
  await app.register(contentRoute, { androidVersion: loadConfig(env).androidVersion, health });
  return app;
}

describe('GET /api/app-details/compilers/java/:date', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await server();
  });

  test('serves the document as UTF-8 JSON with a cache lifetime and the SHA-256 of the body as its ETag', async () => {
    const reply = await app.inject(`${route}/2024-02-29`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    const digest = createHash('sha256').update(reply.rawPayload).digest('base64url');
    expect(reply.headers.etag).toBe(`"${digest}"`);
    expect(reply.json().tutorials_misc.length).toBeGreaterThan(0);
    // The first start asks for the oldest date; it gets the same document.
    expect((await app.inject(`${route}/2015-01-01`)).rawPayload).toEqual(reply.rawPayload);
  });

  test('each question carries its id, starter, samples and format, and whether it is checked, but no hidden case', async () => {
    const questions = (await app.inject(`${route}/2024-02-29`))
      .json()
      .tutorials_misc.filter((item: { type: string }) => item.type === 'practice_question');
    const byId = (id: string) => questions.find((q: { id?: string }) => q.id === id);
    expect(byId('02-seconds-to-hours-minutes')).toEqual({
      type: 'practice_question',
      practice_question: expect.stringMatching(/^Write a program that converts 3725 seconds/),
      id: '02-seconds-to-hours-minutes',
      starter: expect.stringContaining('public static void main'),
      samples: [{ input: '3725\n', output: '1h 2m 5s\n' }],
      format: expect.stringContaining('1h 2m 5s'),
      checked: true,
    });
    // Its hidden cases (86399 seconds among them) stay on the service.
    expect(JSON.stringify(questions)).not.toContain('86399');
    for (const question of questions) {
      expect(question.starter).toMatch(/class Main/);
      expect(typeof question.checked).toBe('boolean');
    }
  });

  test.each([
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-1-05',
    '20240105',
    '2024-01-05T00:00',
    'today',
    '%20',
  ])('rejects the date %j with a 400 naming it', async (date) => {
    const reply = await app.inject(`${route}/${date}`);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(`"${decodeURIComponent(date)}"`);
  });

  test('answers a matching If-None-Match with 304 and no body, and any other tag with the document', async () => {
    const { etag } = (await app.inject(`${route}/2024-03-05`)).headers as { etag: string };
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const reply = await app.inject({
        url: `${route}/2024-03-05`,
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(reply.statusCode, ifNoneMatch).toBe(304);
      expect(reply.body).toBe('');
      expect(reply.headers.etag).toBe(etag);
      expect(reply.headers['cache-control']).toMatch(/^public/);
    }
    const stale = await app.inject({ url: `${route}/2024-03-05`, headers: { 'if-none-match': '"stale"' } });
    expect(stale.statusCode).toBe(200);
  });

  test('sends the same document gzipped, under its own ETag, to clients that accept gzip', async () => {
    const plain = await app.inject(`${route}/2024-03-05`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toBe('Accept-Encoding');
    for (const acceptEncoding of ['gzip, deflate, br', '*', 'br;q=1, gzip;q=0.5']) {
      const zipped = await app.inject({
        url: `${route}/2024-03-05`,
        headers: { 'accept-encoding': acceptEncoding },
      });
      expect(zipped.headers['content-encoding'], acceptEncoding).toBe('gzip');
      expect(gunzipSync(zipped.rawPayload)).toEqual(plain.rawPayload);
      const digest = createHash('sha256').update(zipped.rawPayload).digest('base64url');
      expect(zipped.headers.etag).toBe(`"${digest}"`);
      const revalidated = await app.inject({
        url: `${route}/2024-03-05`,
        headers: { 'accept-encoding': acceptEncoding, 'if-none-match': zipped.headers.etag as string },
      });
      expect(revalidated.statusCode).toBe(304);
    }
    for (const acceptEncoding of ['gzip;q=0, *', 'br', 'identity']) {
      const reply = await app.inject({
        url: `${route}/2024-03-05`,
        headers: { 'accept-encoding': acceptEncoding },
      });
      expect(reply.headers['content-encoding'], acceptEncoding).toBeUndefined();
    }
  });

  test('announces the app build number by default, and QUORBEL_ANDROID_VERSION when set', async () => {
    const byDefault = (await app.inject(`${route}/2024-03-05`)).json();
    expect(byDefault.app_version).toEqual([{ android_version: pkg.quorbel.buildNumber }]);
    const configured = await server({ QUORBEL_ANDROID_VERSION: '42' });
    const reply = await configured.inject(`${route}/2024-03-05`);
    expect(reply.json().app_version).toEqual([{ android_version: 42 }]);
    expect(reply.headers.etag).not.toBe((await app.inject(`${route}/2024-03-05`)).headers.etag);
  });

  test('reports the served counts to the health reply', async () => {
    const health: HealthSources = {};
    const withHealth = await server({}, health);
    const document = (await withHealth.inject(`${route}/2024-03-05`)).json() as {
      tutorials_misc: { type: string }[];
    };
    const count = (type: string) => document.tutorials_misc.filter((item) => item.type === type).length;
    expect(health.content?.()).toEqual({
      questions: count('practice_question'),
      examples: count('example'),
      facts: count('fact'),
    });
  });
});
