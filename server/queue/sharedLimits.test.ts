import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { buildServer } from '../app.ts';
import { FORM_TYPE, formBody, HELLO_WORLD, TEST_SETTINGS } from '../compile/testing.ts';
import { loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';

/// Two web servers on one Redis, as behind a load balancer: a client over one of its limits on
/// one server is refused on the other as well. Server one also runs the only worker.

let redis: RedisServer;
let one: FastifyInstance;
let two: FastifyInstance;

const LIMITS = {
  QUORBEL_CLIENT_JOBS: '1',
  QUORBEL_CLIENT_RATE: '3',
  // A Hello World uses a few ms of it; a compile stopped at its limit uses it all.
  QUORBEL_CLIENT_COMPILE_MS: '3000',
  QUORBEL_COMPILE_WALL_MS: '2000',
};

async function webServer(settings: Record<string, string>): Promise<FastifyInstance> {
  const config = loadConfig({
    ...process.env,
    ...TEST_SETTINGS,
    ...LIMITS,
    QUORBEL_QUEUE: redis.url,
    ...settings,
  });
  const app = await buildServer({ config, jdk: await findJdk(config.javaHome) });
  for (let i = 0; i < 600; i++) {
    if ((await app.inject('/api/health')).json().compile.status === 'ready') return app;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('No worker took jobs within a minute');
}

beforeAll(async () => {
  redis = await startRedis();
  one = await webServer({ QUORBEL_COMPILE_POOL: '2' });
  two = await webServer({ QUORBEL_COMPILE_POOL: '0' });
}, 120_000);

afterAll(async () => {
  await two?.close();
  await one?.close();
  await redis?.close();
});

const send = (app: FastifyInstance, from: string, code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/compile/java',
    remoteAddress: from,
    headers: { 'content-type': FORM_TYPE },
    payload: formBody(code),
  });

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 250 && !(await check()); i++) await new Promise((resolve) => setTimeout(resolve, 20));
}

const program = (body: string) =>
  `class Main {\n  public static void main(String[] args) throws Exception {\n    ${body}\n  }\n}\n`;

/** Type inference that javac never finishes: stopped at the compile limit, which charges it all. */
const ENDLESS_COMPILE =
  'interface N<T> {}\nclass C<X> implements N<N<? super C<C<X>>>> {}\nclass Main { public static void main(String[] a) { N<? super C<Byte>> x = new C<Byte>(); } }';

describe('a client over its limit on one web server is refused on another too', () => {
  it('requests per minute', async () => {
    const from = '192.0.2.10';
    // Requests count as they arrive, whatever they hold: these three are not even forms.
    for (const app of [one, two, one]) {
      const notAForm = await app.inject({
        method: 'POST',
        url: '/api/compile/java',
        remoteAddress: from,
        headers: { 'content-type': 'text/plain' },
        payload: 'x',
      });
      expect(notAForm.statusCode).toBe(415);
    }
    const refused = await send(two, from, HELLO_WORLD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^Too many programs sent: the limit is 3 a minute/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await send(two, '192.0.2.11', HELLO_WORLD)).statusCode).toBe(200);
  });

  it('jobs at once', async () => {
    const from = '192.0.2.20';
    const sleeping = send(one, from, program('Thread.sleep(2000); System.out.print("woke");'));
    // Once server one has admitted it and waits for its result.
    await until(async () => (await one.inject('/api/health')).json().compile.queue.waitingHere > 0);
    const refused = await send(two, from, HELLO_WORLD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'You already have 1 programs running or waiting; please wait for them to finish.',
    );
    expect(refused.headers['retry-after']).toBe('2');
    expect((await sleeping).json().Output).toBe('woke');
    // Its place came back once server one answered: server two takes the next job.
    expect((await send(two, from, HELLO_WORLD)).json().Output).toBe('Hello, World!');
  });

  it('compile time per minute', async () => {
    const from = '192.0.2.30';
    const stopped = await send(one, from, ENDLESS_COMPILE);
    expect(stopped.statusCode).toBe(200);
    expect(stopped.json().Error).toMatch(/Compile time limit exceeded/);
    const refused = await send(two, from, HELLO_WORLD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'You have used your compile time for this minute; please try again shortly.',
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(55);
    expect((await send(two, '192.0.2.31', HELLO_WORLD)).statusCode).toBe(200);
  });
});
