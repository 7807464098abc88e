import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readReply } from './replyRules.ts';
import { CompileFailure, compileTimeoutMs, DEFAULT_COMPILE_TIMEOUT_MS, sendData } from './sendData.ts';

/// A real HTTP server standing in for the compile service, answering by the request's path.

const PORT = 8271;
const base = `http://127.0.0.1:${PORT}`;

interface Seen {
  method: string;
  contentType: string | undefined;
  /** Cache headers, which the client must not add: the request carries no headers of its own. */
  cacheHeaders: (string | string[] | undefined)[];
  body: string;
}
const seen: Seen[] = [];
/** For each watched request, whether the client hung up before a reply was sent. */
const hungUp: boolean[] = [];
let server: Server;

const routes: Record<string, (res: ServerResponse) => void> = {
  '/ok': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"Output": "Hello, World!", "Error": ""}');
  },
  '/latin1': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(Buffer.from('{"Output": "café", "Error": ""}', 'utf8'));
  },
  '/bad-utf8': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(Buffer.from([0x7b, 0x22, 0xc3, 0x22, 0x7d]));
  },
  '/token-refused': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'X-Client-Token-Status': 'refused' });
    res.end('{"Output": "", "Error": ""}');
  },
  '/busy': (res) => {
    res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
    res.end('{"error": "The compile queue is full"}');
  },
  '/html': (res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<h1>Proxy error</h1>');
  },
  // Headers at once, the body never finished: the limit covers the whole reply.
  '/stall-body': (res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.write('{"Output": ');
  },
  '/never': () => undefined,
  '/never-watched': (res) => {
    res.once('close', () => hungUp.push(!res.writableFinished));
  },
  '/late': (res) => {
    setTimeout(() => routes['/ok'](res), 400);
  },
  '/hang-up': (res) => {
    res.socket?.destroy();
  },
};

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        contentType: req.headers['content-type'],
        cacheHeaders: [req.headers.pragma, req.headers['cache-control']],
        body: Buffer.concat(chunks).toString('latin1'),
      });
      routes[req.url ?? '']?.(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const send = (path: string, timeoutMs = 2000, code = 'class A {}', input = '') => {
  const onFailure = vi.fn();
  const result = sendData(code, input, { url: base + path, timeoutMs, onFailure });
  return { result, onFailure };
};

describe('sendData', () => {
  it('posts one form, byte for byte, with the form content type', async () => {
    seen.length = 0;
    const { result, onFailure } = send('/ok');
    const reply = await result;
    expect(seen).toEqual([
      {
        method: 'POST',
        contentType: 'application/x-www-form-urlencoded; charset=utf-8',
        cacheHeaders: [undefined, undefined],
        body: 'code=class+A+%7B%7D&input=',
      },
    ]);
    expect(readReply(reply)).toEqual({
      kind: 'result',
      result: { outcome: 'success', output: 'Hello, World!', error: '', wantedInput: false },
    });
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("sends the device's client token after the two fields, and forgets it when the service refuses it", async () => {
    const tokens = { current: vi.fn(async () => 'abc.k1.s/g+'), refused: vi.fn() };
    for (const path of ['/ok', '/token-refused']) {
      seen.length = 0;
      await sendData('class A {}', '', { url: base + path, onFailure: vi.fn(), tokens });
      expect(seen[0].body).toBe('code=class+A+%7B%7D&input=&token=abc.k1.s%2Fg%2B');
    }
    expect(tokens.refused).toHaveBeenCalledTimes(1);
  });

  it('returns replies of any status, unread', async () => {
    const reply = await send('/busy').result;
    expect(reply.status).toBe(503);
    expect(readReply(reply)).toEqual({ kind: 'status', status: 503 });
  });

  it.each([
    [
      'no charset: read as Latin-1',
      '/latin1',
      { kind: 'result', result: { outcome: 'success', output: 'cafÃ©' } },
    ],
    ['invalid UTF-8: malformed', '/bad-utf8', { kind: 'malformed' }],
    ['an HTML page: malformed', '/html', { kind: 'malformed' }],
  ])('a status-200 reply with %s', async (_, path, outcome) => {
    expect(readReply(await send(path).result)).toMatchObject(outcome);
  });

  it.each([
    ['answers nothing', '/never'],
    ['sends headers but never the whole body', '/stall-body'],
    ['hangs up', '/hang-up'],
  ])('reports the failure, then fails with the marker, when the service %s', async (_, path) => {
    const { result, onFailure } = send(path, 300);
    const failure = await result.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CompileFailure);
    expect((failure as Error).message).toBe('X');
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('hangs up when it gives up, so the service can stop the job', async () => {
    const { result } = send('/never-watched', 300);
    await expect(result).rejects.toBeInstanceOf(CompileFailure);
    await vi.waitFor(() => expect(hungUp).toEqual([true]));
  });

  it('gives up at once when the learner leaves the run: it hangs up and reports nothing', async () => {
    hungUp.length = 0;
    const leaving = new AbortController();
    const onFailure = vi.fn();
    const result = sendData('x', ' ', {
      url: `${base}/never-watched`,
      timeoutMs: 60_000,
      onFailure,
      signal: leaving.signal,
    });
    await vi.waitFor(() => expect(seen.at(-1)?.body).toBe('code=x&input=+'));
    leaving.abort();
    await expect(result).rejects.toBeInstanceOf(CompileFailure);
    await vi.waitFor(() => expect(hungUp).toEqual([true]));
    expect(onFailure).not.toHaveBeenCalled();
  });

  it('fails with the marker when nothing listens at the address', async () => {
    const onFailure = vi.fn();
    const result = sendData('x', ' ', { url: 'http://127.0.0.1:8279/api/compile/java', onFailure });
    await expect(result).rejects.toBeInstanceOf(CompileFailure);
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('ignores a reply that arrives after the limit', async () => {
    const { result, onFailure } = send('/late', 100);
    await expect(result).rejects.toBeInstanceOf(CompileFailure);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});

describe('compileTimeoutMs', () => {
  it.each([
    [undefined, DEFAULT_COMPILE_TIMEOUT_MS],
    [1500, 1500],
    [0, DEFAULT_COMPILE_TIMEOUT_MS],
    [-5, DEFAULT_COMPILE_TIMEOUT_MS],
    [Number.NaN, DEFAULT_COMPILE_TIMEOUT_MS],
  ])('with the setting %s is %s', (setting, limit) => {
    globalThis.__quorbelCompileTimeoutMs = setting;
    try {
      expect(compileTimeoutMs()).toBe(limit);
    } finally {
      globalThis.__quorbelCompileTimeoutMs = undefined;
    }
  });
});
