import type { FastifyInstance } from 'fastify';
import { freePort } from '../scripts/freePort.ts';
import { startRedis } from '../scripts/redisServer.ts';
import { buildServer } from '../server/app.ts';
import { formBody, HELLO_WORLD } from '../server/compile/testing.ts';
import { loadConfig } from '../server/config.ts';
import { FORM_HEADERS, send } from '../server/edge/attackClient.ts';
import { findJdk } from '../server/jdk.ts';

/**
 * A client that spreads a flood over two web servers on one Redis (one of them the only worker,
 * 4 jobs at once), with the default shares: 40 programs that sleep 5 s, half to each server, then
 * another client's Hello World. Counted per server, the flood would get its 2 jobs on each and
 * fill the worker; counted in Redis it gets 2 in all and the other client is served at once.
 */
const redis = await startRedis();
async function webServer(pool: number): Promise<{ app: FastifyInstance; port: number }> {
  const config = loadConfig({ ...process.env, QUORBEL_QUEUE: redis.url, QUORBEL_COMPILE_POOL: String(pool) });
  const app = await buildServer({ config, jdk: await findJdk(config.javaHome) });
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  while ((await app.inject('/api/health')).json().compile.status !== 'ready') {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { app, port };
}
const servers = [await webServer(4), await webServer(0)];
const sleeper = 'class Main { public static void main(String[] a) throws Exception { Thread.sleep(5000); } }';
const post = (port: number, from: string, code: string) =>
  send(port, {
    from,
    method: 'POST',
    path: '/api/compile/java',
    headers: FORM_HEADERS,
    body: formBody(code),
  });
try {
  for (let round = 0; round < 3; round++) {
    const attacker = `127.0.0.${10 + round}`;
    const flood = Array.from({ length: 40 }, (_, i) => post(servers[i % 2].port, attacker, sleeper));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const victim = await post(servers[1].port, '127.0.0.2', HELLO_WORLD);
    const replies = await Promise.all(flood);
    const count = (status: number) => replies.filter((r) => r.status === status).length;
    console.log(
      `round ${round + 1}: flood ${count(200)} run, ${count(429)} refused (429); other client ${victim.status} in ${victim.ms.toFixed(0)} ms`,
    );
  }
} finally {
  for (const { app } of servers) await app.close();
  await redis.close();
}
