import type { Redis } from 'ioredis';
import { afterAll } from 'vitest';
import { connectRedis } from './redis.ts';

const opened: Redis[] = [];
afterAll(() => {
  for (const connection of opened.splice(0)) connection.disconnect();
});

/** A connection as a web server keeps one, closed after the file's tests. */
export async function openRedis(url: string): Promise<Redis> {
  const connection = await connectRedis(url, 'quorbel-test');
  opened.push(connection);
  return connection;
}
