import { type ChildProcess, spawn } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';
import { freePort } from '../../scripts/freePort.ts';
import { FORM_TYPE, formBody, TEST_SETTINGS } from '../compile/testing.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** A web server or a worker of the shared queue, as its own process (and process group). */
export interface ServiceProcess {
  pid: number;
  /** What it has printed so far. */
  output(): string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGTERM, and waits for its end. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** SIGKILL to its whole process group at once, as when its machine dies. */
  kill(): Promise<void>;
}

/** Starts `npm run worker`'s entry, or the API-only web server, with the tests' short limits. */
export function startService(kind: 'web' | 'worker', env: Record<string, string>): ServiceProcess {
  const script = kind === 'web' ? 'bench/compile/oursServer.ts' : 'server/worker.ts';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, script)], {
    cwd: ROOT,
    env: { ...process.env, ...TEST_SETTINGS, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (data) => {
    output += data;
  });
  child.stderr?.on('data', (data) => {
    output += data;
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return {
    pid: child.pid as number,
    output: () => output,
    exited,
    stop: async () => {
      child.kill('SIGTERM');
      return exited;
    },
    kill: async () => {
      try {
        process.kill(-(child.pid as number), 'SIGKILL');
      } catch {
        // already gone
      }
      await exited;
    },
  };
}

/** A web server on a free port; resolves once it answers health. */
export async function startWeb(env: Record<string, string>): Promise<ServiceProcess & { port: number }> {
  const port = await freePort();
  const web = startService('web', { ...env, PORT: String(port) });
  for (let i = 0; i < 600; i++) {
    if ((await Promise.race([web.exited, null])) !== null)
      throw new Error(`The web server stopped:\n${web.output()}`);
    if (await health(port).catch(() => undefined)) return { ...web, port };
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The web server did not start within a minute');
}

export async function health(
  port: number,
): Promise<{ compile: { status: string; queue: { workers: { taking: boolean }[] } } }> {
  const response = await fetch(`http://127.0.0.1:${port}/api/health`);
  return response.json();
}

/** Waits until the web server sees `count` workers taking jobs. */
export async function waitForWorkers(port: number, count: number): Promise<void> {
  for (let i = 0; i < 1200; i++) {
    const workers = (await health(port)).compile.queue.workers;
    if (workers.filter((worker) => worker.taking).length >= count) return;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${count} workers did not start within two minutes`);
}

/** Posts one program from a loopback address of its own (each address is one client). */
export function post(
  port: number,
  code: string,
  input = '',
  from = '127.0.0.1',
): Promise<{ status: number; retryAfter?: string; body: { Output: string; Error: string; error?: string } }> {
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/api/compile/java',
        headers: { 'content-type': FORM_TYPE },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () =>
          done({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'] as string | undefined,
            body: JSON.parse(text),
          }),
        );
      },
    );
    req.on('error', fail);
    req.end(formBody(code, input));
  });
}

/** Posts one program and keeps the connection open until `hangUp`, which closes it unanswered. */
export function postAndHangUp(port: number, code: string): { hangUp: () => void } {
  const req = request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/compile/java',
    headers: { 'content-type': FORM_TYPE },
  });
  req.on('error', () => {});
  req.end(formBody(code));
  return { hangUp: () => req.destroy() };
}
