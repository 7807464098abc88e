import { Redis, type RedisOptions } from 'ioredis';

/** The address with its password (and user name) hidden, as every message and health show it. */
export function redactUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '') parsed.password = '***';
    if (parsed.username !== '') parsed.username = '***';
    return parsed.toString().replace(/\/$/, '');
  } catch {
    return '(an address that cannot be read)';
  }
}

/** Connection options from a redis:// or rediss:// address (host, port, database, credentials, TLS). */
export function redisOptions(url: string) {
  const parsed = new URL(url);
  const db = parsed.pathname.replace(/^\//, '');
  return {
    host: parsed.hostname.replace(/^\[|\]$/g, ''),
    port: parsed.port === '' ? 6379 : Number(parsed.port),
    db: db === '' ? 0 : Number(db),
    ...(parsed.username !== '' ? { username: decodeURIComponent(parsed.username) } : {}),
    ...(parsed.password !== '' ? { password: decodeURIComponent(parsed.password) } : {}),
    ...(parsed.protocol === 'rediss:' ? { tls: {} } : {}),
    connectTimeout: 5_000,
    // Reconnects on its own, soon at first and then every two seconds, for as long as it runs.
    retryStrategy: (times: number) => Math.min(100 * times, 2_000),
  } satisfies RedisOptions;
}

/**
 * A connection for commands that must fail at once when Redis is away (nothing piles up in an
 * offline queue), which reconnects by itself. Resolves once connected; rejects with a clear
 * message when Redis cannot be reached at start-up.
 */
export async function connectRedis(url: string, name: string): Promise<Redis> {
  const redis = new Redis({
    ...redisOptions(url),
    connectionName: name,
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
  });
  // Errors while connected are seen through the connection's state; without a listener they would end the process.
  redis.on('error', () => {});
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new Error(
      `The shared queue at ${redactUrl(url)} (QUORBEL_QUEUE) cannot be reached: ${(error as Error).message}`,
    );
  }
  return redis;
}
