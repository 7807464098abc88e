import { Queue } from 'bullmq';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { buildServer } from '../app.ts';
import { FORM_TYPE, formBody, HELLO_WORLD, TEST_SETTINGS } from '../compile/testing.ts';
import { loadConfig } from '../config.ts';
import { findJdk } from '../jdk.ts';
import { KEY_PREFIX, QUEUE_NAME } from './compileQueue.ts';

/// Two web servers on one Redis, as behind a load balancer: a client over one of its limits on
/// one server is refused on the other as well. Server one also runs the only worker, one job at a
/// time, so that jobs sent meanwhile wait on the queue.

let redis: RedisServer;
let one: FastifyInstance;
let two: FastifyInstance;
let queue: Queue;

const LIMITS = {
  QUORBEL_CLIENT_JOBS: '3',
  QUORBEL_CLIENT_RATE: '5',
  // A Hello World uses a few ms of it; a compile stopped at its wall limit uses it all, whatever
  // the restart of its compiler adds (that depends on the machine).
  QUORBEL_CLIENT_COMPILE_MS: '2000',
  QUORBEL_COMPILE_WALL_MS: '2000',
};

async function webServer(pool: number): Promise<FastifyInstance> {
  const config = loadConfig({
    ...process.env,
    ...TEST_SETTINGS,
    ...LIMITS,
    QUORBEL_QUEUE: redis.url,
    QUORBEL_COMPILE_POOL: String(pool),
  });
  const app = await buildServer({ config, jdk: await findJdk(config.javaHome) });
  await until(async () => (await app.inject('/api/health')).json().compile.status === 'ready', 60_000);
  return app;
}

beforeAll(async () => {
  redis = await startRedis();
  one = await webServer(1);
  two = await webServer(0);
  queue = new Queue(QUEUE_NAME, { connection: { host: '127.0.0.1', port: redis.port }, prefix: KEY_PREFIX });
}, 120_000);

afterAll(async () => {
  await queue?.close();
  await two?.close();
  await one?.close();
  await redis?.close();
});

async function until(check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Not so within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const send = (app: FastifyInstance, from: string, code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/compile/java',
    remoteAddress: from,
    headers: { 'content-type': FORM_TYPE },
    payload: formBody(code),
  });

const sleeper = (ms: number) =>
  `class Main {\n  public static void main(String[] args) throws Exception {\n    Thread.sleep(${ms}); System.out.print("woke");\n  }\n}\n`;

/** Type inference that javac never finishes: stopped at the compile limit, which charges it all. */
const ENDLESS_COMPILE =
  'interface N<T> {}\nclass C<X> implements N<N<? super C<C<X>>>> {}\nclass Main { public static void main(String[] a) { N<? super C<Byte>> x = new C<Byte>(); } }';

/** Sends a program that keeps the one worker busy, and resolves once the worker has it. */
async function occupyWorker(from: string, ms: number) {
  const reply = send(one, from, sleeper(ms));
  await until(async () => (await queue.getActiveCount()) === 1);
  return { reply };
}

describe('a client over its limit on one web server is refused on another too', () => {
  it('requests per minute', async () => {
    const from = '192.0.2.10';
    // Requests count as they arrive, whatever they hold: these are not even forms.
    for (const app of [one, two, one, two, one]) {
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
    expect(refused.json().error).toBe(
      'Too many programs sent: the limit is 5 a minute. Please try again shortly.',
    );
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await send(two, '192.0.2.11', HELLO_WORLD)).statusCode).toBe(200);
  });

  it('jobs at once, running or waiting', async () => {
    const from = '192.0.2.20';
    const { reply: running } = await occupyWorker(from, 1_500);
    const waiting = [send(two, from, HELLO_WORLD), send(one, from, HELLO_WORLD)];
    await until(async () => (await queue.count()) === 2);
    const refused = await send(two, from, HELLO_WORLD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBe(
      'You already have 3 programs running or waiting; please wait for them to finish.',
    );
    expect(refused.headers['retry-after']).toBe('2');
    expect((await running).json().Output).toBe('woke');
    for (const reply of await Promise.all(waiting)) expect(reply.json().Output).toBe('Hello, World!');
    // Its places came back as each server answered: the next job is taken.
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

describe('waiting jobs across web servers', () => {
  it('serves a newcomer’s first job before a busy client’s later ones, whichever server took them', async () => {
    const busy = '192.0.2.40';
    const order: string[] = [];
    const answered = (name: string, reply: ReturnType<typeof send>) =>
      reply.then((r) => {
        expect(r.statusCode).toBe(200);
        order.push(name);
      });
    const running = answered('busy 1', (await occupyWorker(busy, 2_500)).reply);
    const busy2 = answered('busy 2', send(two, busy, HELLO_WORLD));
    await until(async () => (await queue.count()) === 1);
    const busy3 = answered('busy 3', send(one, busy, HELLO_WORLD));
    await until(async () => (await queue.count()) === 2);
    const newcomer = answered('newcomer', send(two, '192.0.2.41', HELLO_WORLD));
    await until(async () => (await queue.count()) === 3);
    // All three waited behind the running job; had it ended meanwhile, the order would prove nothing.
    expect(await queue.getActiveCount()).toBe(1);
    await Promise.all([running, busy2, busy3, newcomer]);
    expect(order).toEqual(['busy 1', 'newcomer', 'busy 2', 'busy 3']);
  });
});
