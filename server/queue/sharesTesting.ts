import { Redis } from 'ioredis';
import { afterAll } from 'vitest';

const opened: Redis[] = [];
afterAll(() => {
  for (const connection of opened.splice(0)) connection.disconnect();
});

/** A connection as a web server keeps one (commands fail at once while Redis is away), closed after the file's tests. */
export async function openRedis(url: string): Promise<Redis> {
  const connection = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    retryStrategy: () => 50,
  });
  connection.on('error', () => {});
  opened.push(connection);
  await connection.connect();
  return connection;
}
