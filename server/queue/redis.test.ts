import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.ts';
import { redactUrl, redisOptions } from './redis.ts';

describe('the shared queue setting', () => {
  it.each([
    ['http://127.0.0.1:6379', /QUORBEL_QUEUE: must be an address such as redis:\/\//],
    ['127.0.0.1:6379', /QUORBEL_QUEUE: must be an address/],
    ['redis://127.0.0.1:6379/cache', /QUORBEL_QUEUE: the path must be a database number/],
  ])('refuses %s', (queue, message) => {
    expect(() => loadConfig({ QUORBEL_QUEUE: queue })).toThrow(message);
  });

  it('allows a pool of 0 only with the shared queue', () => {
    expect(() => loadConfig({ QUORBEL_COMPILE_POOL: '0' })).toThrow(
      /QUORBEL_COMPILE_POOL: 0 .* needs .* QUORBEL_QUEUE/,
    );
    expect(loadConfig({ QUORBEL_COMPILE_POOL: '0', QUORBEL_QUEUE: 'redis://r' })).toMatchObject({
      compilePool: 0,
    });
  });

  it.each([
    ['redis://r', { host: 'r', port: 6379, db: 0 }],
    ['redis://10.0.0.5:6380/3', { host: '10.0.0.5', port: 6380, db: 3 }],
    ['redis://[::1]:7000', { host: '::1', port: 7000, db: 0 }],
    [
      'rediss://app:p%40ss@r.example:6390/1',
      { host: 'r.example', username: 'app', password: 'p@ss', tls: {} },
    ],
    ['redis://:secret@r/2', { host: 'r', password: 'secret', db: 2 }],
  ])('reads %s', (url, expected) => {
    expect(redisOptions(url)).toMatchObject(expected);
  });

  it.each([
    ['redis://:secret@r:6379/0', 'redis://:***@r:6379/0'],
    ['rediss://app:secret@r', 'rediss://***:***@r'],
    ['redis://r:6379', 'redis://r:6379'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});
