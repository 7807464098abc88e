import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import { POLICY_FILE, pagePolicy } from '../../scripts/pagePolicy.ts';
import { formBody, HELLO_WORLD, startCompileServer } from '../compile/testing.ts';
import { openConsole } from '../console/testing.ts';
import { FORM_HEADERS, postAndHangUp, send, trickle } from './attackClient.ts';

/// Each attack an anonymous client could make, against the real server on loopback. The attacker
/// sends from loopback addresses of one network (127.0.0.0/24, or another /24 where a test needs
/// a network of its own) and the victim from 127.0.9.2, as machines of two networks would.

const PORT = await freePort();
const VICTIM = '127.0.9.2';
const TOKEN_KEY = 'attacks-test-token-key-0123456789abcdef';
let app: FastifyInstance | undefined;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'quorbel-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorbel</title>');
  writeFileSync(join(dist, POLICY_FILE), `${pagePolicy()}\n`);
  const started = await startCompileServer(
    {
      QUORBEL_DIST: dist,
      QUORBEL_COMPILE_WALL_MS: '10000',
      // The flood's programs sleep until the run limit: long enough to show the victim goes first.
      QUORBEL_RUN_WALL_MS: '10000',
      QUORBEL_RUN_CPU_SECONDS: '10',
      QUORBEL_CLIENT_JOBS: '2',
      QUORBEL_CLIENT_RATE: '40',
      QUORBEL_CLIENT_COMPILE_MS: '30000',
      QUORBEL_CLIENT_CONNECTIONS: '40',
      QUORBEL_HEADERS_TIMEOUT_MS: '2000',
      QUORBEL_BODY_BUFFER_BYTES: '2097152',
      QUORBEL_UPLOAD_GRACE_MS: '1500',
      // The suite's many attacks come from one network; its compile time is not what is tested here.
      QUORBEL_NETWORK_COMPILE_MS: '3600000',
      QUORBEL_CLIENT_TOKEN_KEY: TOKEN_KEY,
      QUORBEL_CLASS_BYTES: '1048576',
      QUORBEL_ALLOWED_ORIGINS: 'https://partner.example',
      QUORBEL_HEALTH_TOKEN: 'health-token-for-tests',
    },
    true,
  );
  app = started.app;
  await app.listen({ port: PORT, host: '127.0.0.1' });
}, 120_000);

afterAll(async () => {
  await app?.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Type inference that javac never finishes. */
const ENDLESS_COMPILE =
  'interface N<T> {}\nclass C<X> implements N<N<? super C<C<X>>>> {}\nclass Main { public static void main(String[] a) { N<? super C<Byte>> x = new C<Byte>(); } }';

const program = (body: string) =>
  `class Main {\n  public static void main(String[] args) throws Exception {\n    ${body}\n  }\n}\n`;

const compileFrom = (from: string, code: string, headers: Record<string, string> = {}) =>
  send(PORT, {
    from,
    method: 'POST',
    path: '/api/compile/java',
    headers: { ...FORM_HEADERS, ...headers },
    body: formBody(code),
  });

const victimHello = async () => {
  const reply = await compileFrom(VICTIM, HELLO_WORLD);
  expect(reply.status).toBe(200);
  expect(JSON.parse(reply.body)).toMatchObject({ Output: 'Hello, World!', Error: '' });
  return reply;
};

const health = async () => (await app?.inject('/api/health'))?.json();

describe('a flood of idle programs from one client', () => {
  it('runs only its share, refuses the rest with 429, and serves another client at once', async () => {
    const attacker = '127.0.0.3';
    const flood = Array.from({ length: 20 }, () =>
      compileFrom(attacker, program('Thread.sleep(60_000);')).then((r) => ({ ...r, at: performance.now() })),
    );
    const refused = (await Promise.all(flood.slice(2).map((r) => r.catch(() => undefined)))).filter(
      (r) => r?.status === 429,
    );
    // The first two were let in (they sleep until the run limit); every other one was refused at once.
    expect(refused.length).toBeGreaterThanOrEqual(17);
    expect(refused[0]?.headers['retry-after']).toMatch(/^\d+$/);
    expect(JSON.parse(refused[0]?.body ?? '{}')).toEqual({ error: expect.stringMatching(/2 programs/) });

    const victim = await victimHello();
    const victimAt = performance.now();
    const accepted = (await Promise.all(flood)).filter((r) => r.status === 200);
    expect(accepted.length).toBeGreaterThanOrEqual(1);
    // The victim was answered while the flood's programs were still running.
    for (const r of accepted) expect(r.at).toBeGreaterThan(victimAt);
    expect(victim.ms).toBeLessThan(accepted[0].ms);
  });
});

describe('never-ending compiles whose clients hang up at once', () => {
  it('stops each job when its client goes, so another client is answered within the compile limit', async () => {
    const attacker = '127.0.0.4';
    await Promise.all(
      Array.from({ length: 15 }, () => postAndHangUp(PORT, formBody(ENDLESS_COMPILE), attacker)),
    );
    const victim = await victimHello();
    expect(victim.ms).toBeLessThan(10_000);
    // Nothing of the attacker's is left waiting or compiling.
    await vi.waitFor(
      async () => expect((await health()).compile).toMatchObject({ queueDepth: 0, running: 0 }),
      {
        timeout: 15_000,
      },
    );
  });

  it('limits the compile time one client may use in a minute', async () => {
    const attacker = '127.0.0.5';
    // Each compile stopped halfway costs the compile limit (10 s) of the 30 s a minute, so the
    // third one at the latest uses it up (a job still waiting for a compiler costs nothing).
    let refusal: { status: number; body: string } | undefined;
    for (let round = 0; round < 8 && refusal?.status !== 429; round++) {
      await postAndHangUp(PORT, formBody(ENDLESS_COMPILE), attacker, 500);
      refusal = await compileFrom(attacker, HELLO_WORLD);
    }
    expect(refusal?.status).toBe(429);
    expect(JSON.parse(refusal?.body ?? '{}').error).toMatch(/compile time/);
    await victimHello();
  });
});

describe('too many requests from one client', () => {
  it('answers 429 with Retry-After beyond the request rate', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 41; i++) {
      const r = await send(PORT, {
        from: '127.0.0.6',
        method: 'POST',
        path: '/api/compile/java',
        headers: FORM_HEADERS,
        body: 'code=',
      });
      statuses.push(r.status);
      if (r.status === 429) expect(r.headers['retry-after']).toMatch(/^\d+$/);
    }
    expect(statuses.slice(0, 40).every((s) => s === 400)).toBe(true);
    expect(statuses[40]).toBe(429);
  });
});

describe('slow connections', () => {
  it('caps one address, times out unfinished requests, and still serves pages and health to others', async () => {
    const attacker = '127.0.0.7';
    const slow = await Promise.all(Array.from({ length: 120 }, () => trickle(PORT, 500, attacker)));
    // Past the cap of 40 per address, connections are closed at once.
    await vi.waitFor(() => expect(slow.filter((s) => s.closed()).length).toBeGreaterThanOrEqual(80), {
      timeout: 15_000,
    });
    const page = await send(PORT, { from: VICTIM, path: '/' });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Quorbel');
    const state = await send(PORT, { from: VICTIM, path: '/api/health' });
    expect(JSON.parse(state.body).status).toBe('ok');
    // The ones let in never finish their headers and are dropped by the headers timeout.
    await vi.waitFor(() => expect(slow.every((s) => s.closed())).toBe(true), { timeout: 30_000 });
  });
});

describe('slow uploads', () => {
  /** Uploads that declare `declared` bytes and send `sent` of them at once, from `from`. */
  const stall = (from: string[], count: number, declared: number, sent: number) => {
    const replies: string[] = [];
    const sockets = Array.from({ length: count }, (_, i) => {
      const socket = connect({ host: '127.0.0.1', port: PORT, localAddress: from[i % from.length] });
      socket.on('error', () => {});
      socket.on('data', (d: Buffer) => replies.push(d.toString()));
      socket.write(
        `POST /api/compile/java HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Type: ${FORM_HEADERS['content-type']}\r\nContent-Length: ${declared}\r\n\r\ncode=${'a'.repeat(sent)}`,
      );
      return socket;
    });
    return { replies, sockets };
  };

  it('holds what has arrived, not what was declared, and drops the stalled uploads with 408', async () => {
    // Each declares 390 kB and sends 1 kB: declared, forty of them would fill the 2 MiB budget five times.
    const { replies, sockets } = stall(['127.0.0.8', '127.0.0.9', '127.0.0.14'], 40, 390_000, 1_000);
    await vi.waitFor(async () => expect((await health()).uploads.bytesHeld).toBeGreaterThan(30_000));
    expect((await health()).uploads.bytesHeld).toBeLessThan(50_000);
    await victimHello();
    await vi.waitFor(() => expect(replies.filter((r) => r.startsWith('HTTP/1.1 408'))).toHaveLength(40), {
      timeout: 15_000,
    });
    expect(replies[0]).toMatch(/connection: close/i);
    expect((await health()).uploads.bytesHeld).toBe(0);
    for (const socket of sockets) socket.destroy();
  });

  it("holds at most a network's part of the budget, refusing its uploads beyond it with 429", async () => {
    // The network's part is one whole body (394 kB): the fifth upload of 100 kB is past it.
    const { replies, sockets } = stall(['127.0.0.8', '127.0.0.9'], 12, 300_000, 100_000);
    await vi.waitFor(
      () => expect(replies.filter((r) => r.startsWith('HTTP/1.1 429')).length).toBeGreaterThanOrEqual(8),
      {
        timeout: 15_000,
      },
    );
    expect(replies.join('')).toMatch(/Retry-After: \d+/i);
    expect((await health()).uploads.bytesHeld).toBeLessThanOrEqual(3 * (65_536 * 2) + 1024);
    await victimHello();
    for (const socket of sockets) socket.destroy();
    await vi.waitFor(async () => expect((await health()).uploads.bytesHeld).toBe(0), { timeout: 15_000 });
  });

  it('refuses a compressed body with 415 rather than inflating it', async () => {
    const reply = await compileFrom(VICTIM, HELLO_WORLD, { 'content-encoding': 'gzip' });
    expect(reply.status).toBe(415);
    expect(JSON.parse(reply.body)).toEqual({ error: expect.stringMatching(/uncompressed/) });
  });
});

describe('many addresses of one network', () => {
  it('hold only what one network may, so another network is served at once', async () => {
    // Twelve addresses of 127.0.5.0/24, each with a program that sleeps 6 s: at most half the
    // runners are theirs at once, so a free one waits for the victim.
    const flood = Array.from({ length: 12 }, (_, i) =>
      compileFrom(`127.0.5.${10 + i}`, program('Thread.sleep(6_000);')).then((r) => ({
        ...r,
        at: performance.now(),
      })),
    );
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await victimHello();
    const victimAt = performance.now();
    const finished = await Promise.all(flood);
    expect(finished.map((f) => f.status)).toEqual(Array(12).fill(200));
    for (const r of finished) expect(r.at).toBeGreaterThan(victimAt);
  });

  it('compile one program at a time per network when many compile without end, so another compiles at once', async () => {
    const attackers = Array.from({ length: 12 }, (_, i) => `127.0.6.${10 + i}`);
    const hangUps = attackers.map((from) => postAndHangUp(PORT, formBody(ENDLESS_COMPILE), from, 4_000));
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    await victimHello();
    const victimMs = performance.now() - started;
    await Promise.all(hangUps);
    // Well within one never-ending compile's limit (10 s), which the victim would wait out otherwise.
    expect(victimMs).toBeLessThan(4_000);
  });

  /** A sleeping program's run, from `from`, presenting `token` the way a device of that kind does. */
  const presenting: [string, (from: string, code: string, token: string) => Promise<number>][] = [
    [
      'header',
      async (from, code, token) => (await compileFrom(from, code, { 'x-client-token': token })).status,
    ],
    [
      'form field',
      async (from, code, token) => {
        const body = `${formBody(code)}&token=${encodeURIComponent(token)}`;
        const reply = await send(PORT, {
          from,
          method: 'POST',
          path: '/api/compile/java',
          headers: FORM_HEADERS,
          body,
        });
        return reply.status;
      },
    ],
    [
      "console's start message",
      async (from, code, token) => {
        const console = await openConsole(`http://127.0.0.1:${PORT}`, undefined, {}, from);
        console.send({ type: 'start', code, token });
        const last = await console.until((f) => f.type === 'exit' || f.type === 'refused');
        console.close();
        return last.type === 'refused' ? last.status : 200;
      },
    ],
  ];
  it.for(presenting.map(([way, run], i) => [way, run, i] as const))(
    'gives each device behind one address its own share when it presents a client token (%s)',
    async ([, run, i]) => {
      const address = `127.0.7.${10 + i}`;
      const tokens: string[] = [];
      for (let k = 0; k < 3; k++) {
        const reply = await send(PORT, { from: address, method: 'POST', path: '/api/client-token' });
        expect(reply.status).toBe(200);
        tokens.push(JSON.parse(reply.body).token);
      }
      const sleeper = program('Thread.sleep(1_500);');
      const withTokens = await Promise.all(
        tokens.flatMap((token) => [0, 1].map(() => run(address, sleeper, token))),
      );
      expect(withTokens).toEqual([200, 200, 200, 200, 200, 200]);
      // Forged, or taken to another network, a token gives nothing more than the address's own share.
      const forged = await Promise.all([0, 1, 2].map(() => run(`127.0.8.${10 + i}`, sleeper, tokens[0])));
      expect(forged.sort()).toEqual([200, 200, 429]);
    },
  );

  it('tells a device whose token counts for nothing to ask for another, by header or console message', async () => {
    const issued = await send(PORT, { from: '127.0.7.20', method: 'POST', path: '/api/client-token' });
    const token = JSON.parse(issued.body).token as string;
    const status = async (from: string, presented: string) =>
      (await compileFrom(from, HELLO_WORLD, { 'x-client-token': presented })).headers[
        'x-client-token-status'
      ];
    expect(await status('127.0.7.20', token)).toBeUndefined();
    expect(await status('127.0.8.20', token)).toBe('refused');
    expect(await status('127.0.7.20', `${token.slice(0, -2)}xx`)).toBe('refused');
    const console = await openConsole(`http://127.0.0.1:${PORT}`, undefined, {}, '127.0.8.21');
    console.send({ type: 'start', code: HELLO_WORLD, token });
    await console.until((f) => f.type === 'exit');
    expect(console.frames[0]).toEqual({ type: 'token', status: 'refused' });
    expect(console.text('stdout')).toBe('Hello, World!');
  });
});

describe('programs that make the compiler do too much', () => {
  it('refuses a source whose classes would be too large with a plain compile error', async () => {
    // Nested finally blocks are copied at every exit: a few kilobytes of source, megabytes of classes.
    const nest = (depth: number): string => (depth === 0 ? 'x++;' : `try{x++;}finally{${nest(depth - 1)}}`);
    const methods = Array.from({ length: 40 }, (_, k) => `static void m${k}(int x){${nest(9)}}`).join('\n');
    const reply = await compileFrom(
      '127.0.0.10',
      `class Main {\n${methods}\npublic static void main(String[] a){}}`,
    );
    expect(reply.status).toBe(200);
    const body = JSON.parse(reply.body);
    expect(body).toMatchObject({ Output: '', ExitCode: null, Diagnostics: [] });
    expect(body.Error).toMatch(/larger than the limit of 1024 KiB/);
  });

  it('cuts a flood of errors at 64 KiB with a note, and compresses the reply', async () => {
    const line = `class Main { ${'int x = ;'.repeat(7000)} }`;
    const reply = await compileFrom('127.0.0.10', line, { 'accept-encoding': 'identity' });
    const body = JSON.parse(reply.body);
    expect(Buffer.byteLength(body.Error)).toBeLessThanOrEqual(65_536 + 100);
    expect(body.Error).toMatch(/Compiler messages cut at the limit \(64 KiB\)$/);
    expect(reply.body.length).toBeLessThan(200_000);
    const compressed = await app?.inject({
      method: 'POST',
      url: '/api/compile/java',
      headers: { ...FORM_HEADERS, 'accept-encoding': 'gzip' },
      payload: formBody(line),
    });
    expect(compressed?.headers['content-encoding']).toBe('gzip');
    expect(compressed?.rawPayload.length).toBeLessThan(reply.body.length / 4);
  });
});

describe('requests from other sites and other names', () => {
  it.each([
    ['a form posted from another site', { origin: 'https://evil.example' }, 403],
    ['a no-cors request marked cross-site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['an origin of another port', { origin: `http://127.0.0.1:${PORT + 1}` }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ["the service's own page", { origin: `http://127.0.0.1:${PORT}`, 'sec-fetch-site': 'same-origin' }, 200],
    ['a configured origin', { origin: 'https://partner.example' }, 200],
    ['a client that is no browser', {}, 200],
  ])('%s', async (_name, headers, status) => {
    const reply = await compileFrom(VICTIM, HELLO_WORLD, headers as Record<string, string>);
    expect(reply.status).toBe(status);
    // Only a configured origin's page may read the reply (and the token status with it).
    const partner = (headers as { origin?: string }).origin === 'https://partner.example';
    expect(reply.headers['access-control-allow-origin']).toBe(
      partner ? 'https://partner.example' : undefined,
    );
    if (partner) expect(reply.headers['access-control-expose-headers']).toMatch(/x-client-token-status/);
    if (status === 403)
      expect(JSON.parse(reply.body)).toEqual({ error: expect.stringMatching(/other sites/) });
  });

  it('serves only the names of its own address, so a rebound name reaches nothing', async () => {
    for (const host of ['attacker.example', 'attacker.example:8132', '10.0.0.1']) {
      const reply = await send(PORT, { from: VICTIM, path: '/', headers: { host } });
      expect(reply.status).toBe(403);
      expect(JSON.parse(reply.body)).toEqual({ error: 'Unknown host' });
    }
    for (const host of [`127.0.0.1:${PORT}`, `localhost:${PORT}`, 'LOCALHOST']) {
      expect((await send(PORT, { from: VICTIM, path: '/', headers: { host } })).status).toBe(200);
    }
  });
});

describe('what a program can say about its own outcome', () => {
  it.each([
    [
      'a clean exit printing the memory marker',
      'System.err.print("\\u0000\\u0001M\\u0000\\u0001U");',
      (r: { Error: string; ExitCode: number }) => {
        expect(r.ExitCode).toBe(0);
        expect(r.Error).toBe('\u0000\u0001M\u0000\u0001U');
      },
    ],
    [
      'status 1 printing the uncaught marker',
      'System.err.print("\\u0000\\u0001U"); System.exit(1);',
      (r: { Error: string; ExitCode: number }) => {
        expect(r.ExitCode).toBe(1);
        expect(r.Error).toBe('\u0000\u0001U\nExited with status 1');
      },
    ],
    [
      'standard error of exactly the cap',
      'System.err.print("e".repeat(65_536));',
      (r: { Error: string; ExitCode: number }) => {
        expect(r.ExitCode).toBe(0);
        expect(r.Error).toBe('e'.repeat(65_536));
      },
    ],
  ])('%s reads as what happened', async (_name, body, check) => {
    const reply = await compileFrom('127.0.0.11', program(body));
    check(JSON.parse(reply.body));
  });

  it('cannot learn which packages other users compiled', async () => {
    const first = await compileFrom(
      '127.0.0.12',
      'package qbprivate.first;\npublic class Main { public static void main(String[] a) { System.out.print("in"); } }',
    );
    expect(JSON.parse(first.body)).toMatchObject({ Output: 'in', Error: '' });
    for (let i = 0; i < 3; i++) {
      const probe = await compileFrom(
        '127.0.0.13',
        'import qbprivate.first.*;\nclass Probe { public static void main(String[] a) { System.out.print("seen"); } }',
      );
      expect(JSON.parse(probe.body).Error).toMatch(/package qbprivate.first does not exist/);
    }
  });
});

describe('errors and health, as an outsider sees them', () => {
  it.each([
    ['/%', 400],
    ['/API/health', 404],
    ['//api/health', 404],
    ['/api/unknown', 404],
    ['/Api/compile/java', 404],
  ])('%s gets one plain JSON error', async (path, status) => {
    const reply = await send(PORT, { from: VICTIM, path });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(Object.keys(JSON.parse(reply.body))).toEqual(['error']);
    expect(reply.body).not.toMatch(/FST_|api\/|%/i);
  });

  it('tells others only whether the service is up; details need loopback or the token', async () => {
    const outside = await app?.inject({ url: '/api/health', remoteAddress: '203.0.113.7' });
    expect(outside?.json()).toEqual({ status: 'ok', compile: { status: 'ready' } });
    const wrong = await app?.inject({
      url: '/api/health',
      remoteAddress: '203.0.113.7',
      headers: { authorization: 'Bearer guess' },
    });
    expect(wrong?.json()).toEqual({ status: 'ok', compile: { status: 'ready' } });
    const withToken = await app?.inject({
      url: '/api/health',
      remoteAddress: '203.0.113.7',
      headers: { authorization: 'Bearer health-token-for-tests' },
    });
    expect(withToken?.json()).toMatchObject({ jdk: expect.any(String), compile: { queueDepth: 0 } });
  });
});
