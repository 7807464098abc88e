import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { openRedis } from '../queue/sharesTesting.ts';
import { perAddress, requestRate } from './requestRate.ts';

let redis: RedisServer;
beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis?.close());

/** A web server whose one route is counted in the shared Redis. */
async function webServer(perMinute: number) {
  const app = Fastify();
  app.setErrorHandler(
    (error: { statusCode: number; message: string; retryAfterSeconds?: number }, _, reply) =>
      reply.status(error.statusCode).send({ error: error.message, retryAfter: error.retryAfterSeconds }),
  );
  const counter = await requestRate(app, { redis: await openRedis(redis.url), answerMs: 300 });
  const onRequest = counter([perAddress(perMinute)]);
  app.post('/run', { onRequest }, async () => ({ ok: true }));
  await app.ready();
  return app;
}

const post = (app: Awaited<ReturnType<typeof webServer>>, from: string) =>
  app.inject({ method: 'POST', url: '/run', remoteAddress: from });

describe('requestRate with Redis', () => {
  it('counts a client across web servers: over its rate on one, it is refused on the other too', async () => {
    const servers = [await webServer(3), await webServer(3)];
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await post(servers[i % 2], '192.0.2.7')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await post(servers[0], '192.0.2.7');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'Too many programs sent: the limit is 3 a minute. Please try again shortly.',
    );
    expect(refused.json().retryAfter).toBeGreaterThanOrEqual(1);
    expect(refused.json().retryAfter).toBeLessThanOrEqual(60);
    expect((await post(servers[1], '192.0.2.8')).statusCode).toBe(200);
    await Promise.all(servers.map((s) => s.close()));
  });

  it('refuses with 503 and the reason while Redis is away or silent, and counts again once it is back', async () => {
    const app = await webServer(100);
    const admin = await openRedis(redis.url);
    await admin.call('CLIENT', 'PAUSE', '1000', 'ALL');
    const silent = await post(app, '192.0.2.9');
    await redis.stop();
    const away = await post(app, '192.0.2.9');
    for (const reply of [silent, away]) {
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({
        error: 'The compile queue cannot be reached right now. Please try again shortly.',
        retryAfter: 5,
      });
    }
    await redis.restart();
    const until = Date.now() + 10_000;
    let back = await post(app, '192.0.2.9');
    while (back.statusCode !== 200 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      back = await post(app, '192.0.2.9');
    }
    expect(back.statusCode).toBe(200);
    await app.close();
  });
});
