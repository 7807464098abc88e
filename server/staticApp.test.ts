import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagePolicy } from '../scripts/pagePolicy.ts';
import { precompressFolder } from '../scripts/precompress.ts';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';
import { findJdk } from './jdk.ts';

/** A small build: a page, a hashed script, and robots.txt. */
const PAGE =
  '<!doctype html><html><head><style>body{margin:0}</style></head><body><div id="root"></div></body></html>';
const SCRIPT = `export const greeting = ${JSON.stringify('Hello, learner! '.repeat(400))};\n`;
const SCRIPT_PATH = '/assets/index-AbCdEf12.js';

let dist: string;
let app: FastifyInstance;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorbel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), PAGE);
  writeFileSync(join(dist, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *\nDisallow: /api/\n');
  writeFileSync(join(dist, '.csp'), `${pagePolicy('https://service.example/api')}\n`);
  await precompressFolder(dist);
  const config = loadConfig({
    QUORBEL_DIST: dist,
    QUORBEL_COMPILE_POOL: '1',
    QUORBEL_COMPILERS: '1',
    QUORBEL_COMPILER_WARMUP: '0',
  });
  app = await buildServer({ config, jdk: await findJdk(), serveApp: true });
});
afterAll(async () => {
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ url, headers });

describe('the built app', () => {
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends a script as $encoding for Accept-Encoding "$accept"', async ({ accept, encoding }) => {
    const reply = await get(SCRIPT_PATH, accept ? { 'accept-encoding': accept } : {});
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = reply.rawPayload;
    const decoded =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(decoded.toString('utf8')).toBe(SCRIPT);
    if (encoding) expect(body.length).toBeLessThan(SCRIPT.length / 10);
  });

  it('answers every page path with the page and its security headers', async () => {
    for (const path of ['/', '/index.html', '/some/deep/page']) {
      const reply = await get(path);
      expect(reply.statusCode, path).toBe(200);
      expect(reply.body).toBe(PAGE);
      const csp = reply.headers['content-security-policy'] as string;
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(csp).toContain("connect-src 'self' https://service.example");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
  });

  it('gives a plain 404 for a missing file, never the page', async () => {
    for (const path of ['/x.js', '/assets/gone-12345678.css', '/favicon.ico', '/.csp', `${SCRIPT_PATH}.br`]) {
      const reply = await get(path);
      expect(reply.statusCode, path).toBe(404);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).not.toContain('<html');
    }
    expect((await get('/robots.txt')).body).toContain('Disallow: /api/');
  });

  it('keeps API replies unsniffed and uncached unless the route caches them', async () => {
    for (const path of ['/api/health', '/api/nothing-here', '/api/app-details/compilers/java/not-a-date']) {
      const reply = await get(path);
      expect(reply.headers['content-type'], path).toMatch(/^application\/json/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['cache-control']).toBe('no-store');
    }
    const content = await get('/api/app-details/compilers/java/2026-01-01');
    expect(content.headers['cache-control']).toBe('public, max-age=3600');
  });
});
