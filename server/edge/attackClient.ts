import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

/** One HTTP exchange from a chosen local address, as another machine on the network would make it. */
export interface Exchange {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  ms: number;
}

/** Sends one request from `from` (a loopback address such as 127.0.0.2) and reads the whole reply. */
export function send(
  port: number,
  options: { from?: string; method?: string; path?: string; headers?: Record<string, string>; body?: string },
): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: options.from ?? '127.0.0.1',
        method: options.method ?? 'GET',
        path: options.path ?? '/',
        headers: { connection: 'close', ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/** Posts a program and hangs up `afterMs` after the request is sent (at once by default), reading no reply. */
export function postAndHangUp(port: number, form: string, from = '127.0.0.1', afterMs = 0): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from }, () => {
      socket.write(
        `POST /api/compile/java HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: ${FORM_HEADERS['content-type']}\r\nContent-Length: ${Buffer.byteLength(form)}\r\n\r\n${form}`,
        () =>
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, afterMs),
      );
    });
    socket.on('error', () => resolve());
  });
}

/**
 * Opens a connection that starts a request and then sends one more header byte every `everyMs`,
 * never finishing it. Resolves with the socket once connected; `closed` tells whether the server
 * has since closed it.
 */
export function trickle(
  port: number,
  everyMs: number,
  from = '127.0.0.1',
): Promise<{ socket: Socket; closed: () => boolean }> {
  return new Promise((resolve) => {
    let closed = false;
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    const timer = setInterval(() => socket.write('a'), everyMs);
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      clearInterval(timer);
    });
    socket.on('data', () => {});
    socket.once('connect', () => {
      socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
      resolve({ socket, closed: () => closed });
    });
    socket.once('close', () => resolve({ socket, closed: () => true }));
  });
}
