import { type ChildProcess, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { POLICY_FILE, pagePolicy } from '../scripts/pagePolicy.ts';
import { FORM_HEADERS, postAndHangUp, send } from '../server/edge/attackClient.ts';

/// The attacks of an anonymous client on the service, each bounded, on loopback: what the attacker
/// gets, and what a victim on another address (127.0.0.2) meanwhile waits. The server runs with its
/// default settings (under a 4,096 descriptor limit). `--root DIR` measures another checkout, such
/// as the code before a change: `npx tsx bench/attacks.bench.ts --root /path/to/other/checkout`.

const args = process.argv.slice(2);
const root = resolve(
  args.includes('--root') ? args[args.indexOf('--root') + 1] : join(import.meta.dirname, '..'),
);
const only = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--root');
const PORT = Number(process.env.BENCH_ATTACK_PORT ?? 8133);
const VICTIM = '127.0.0.2';
const HELLO =
  'class HelloWorld {\n  public static void main(String[] args) {\n    System.out.print("Hello, World!");\n  }\n}\n';
const form = (code: string) => `code=${encodeURIComponent(code).replace(/%20/g, '+')}&input=`;
const ENDLESS_COMPILE =
  'interface N<T> {}\nclass C<X> implements N<N<? super C<C<X>>>> {}\nclass Main { public static void main(String[] a) { N<? super C<Byte>> x = new C<Byte>(); } }';
let addresses = 0;
/** A loopback address of its own for each request that stands for another user. */
const fresh = () => `127.0.2.${1 + (addresses++ % 250)}`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function startServer(): Promise<{ child: ChildProcess; stop: () => Promise<void> }> {
  const dist = mkdtempSync(join(tmpdir(), 'quorbel-bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Quorbel</title>');
  writeFileSync(join(dist, POLICY_FILE), `${pagePolicy()}\n`);
  // Readable by the unprivileged user that serves HTTP when the server starts as root.
  chmodSync(dist, 0o755);
  const child = spawn('prlimit', ['--nofile=4096', process.execPath, '--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', QUORBEL_DIST: dist },
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dist, { recursive: true, force: true });
  };
  for (let i = 0; i < 1200 && child.exitCode === null; i++) {
    try {
      const health = JSON.parse((await send(PORT, { path: '/api/health' })).body);
      if (health.compile?.status === 'ready' && health.compile.runnersReady > 0) return { child, stop };
    } catch {
      // not listening yet
    }
    await sleep(250);
  }
  await stop();
  throw new Error('The server did not get ready');
}

const victimHello = async (limitMs = 180_000) => {
  const started = performance.now();
  const reply = await Promise.race([
    send(PORT, {
      from: VICTIM,
      method: 'POST',
      path: '/api/compile/java',
      headers: FORM_HEADERS,
      body: form(HELLO),
    }),
    sleep(limitMs).then(() => undefined),
  ]).catch((error: Error) => ({ status: error.message, body: '' }));
  const ms = performance.now() - started;
  const ok = reply !== undefined && reply.status === 200 && reply.body.includes('Hello, World!');
  return `${ok ? 'answered' : `not answered (${reply?.status ?? 'gave up'})`} after ${seconds(ms)}`;
};

const idle = async () => {
  for (let i = 0; i < 240; i++) {
    const compile = JSON.parse((await send(PORT, { path: '/api/health' })).body).compile;
    if (compile.running === 0 && compile.queueDepth === 0 && compile.compilersWarm > 0) return;
    await sleep(500);
  }
};

/** Resident memory of the server process and its Node child, in MB. */
function rssMb(pid: number): number {
  const read = (p: number) =>
    Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0);
  return Math.round(read(pid) / 1024);
}

const attacks: Record<string, (server: ChildProcess) => Promise<string[]>> = {
  async flood() {
    const sockets: Promise<unknown>[] = [];
    const statuses: Record<string, number> = {};
    for (let i = 0; i < 80; i++) {
      sockets.push(
        send(PORT, {
          method: 'POST',
          path: '/api/compile/java',
          headers: FORM_HEADERS,
          body: form(
            'class Main { public static void main(String[] a) throws Exception { Thread.sleep(60_000); } }',
          ),
        }).then(
          (r) => {
            statuses[r.status] = (statuses[r.status] ?? 0) + 1;
          },
          () => {},
        ),
      );
    }
    await sleep(1000);
    const victim = await victimHello();
    await Promise.all(sockets);
    return [
      `80 sleeping programs from one client: ${JSON.stringify(statuses)}`,
      `victim's Hello World: ${victim}`,
    ];
  },

  async hangups() {
    await Promise.all(Array.from({ length: 15 }, () => postAndHangUp(PORT, form(ENDLESS_COMPILE))));
    await sleep(500);
    return [
      '15 never-ending compiles, each client gone at once',
      `victim's Hello World: ${await victimHello()}`,
    ];
  },

  async slowConnections() {
    const slow: Socket[] = [];
    const timers: NodeJS.Timeout[] = [];
    for (let i = 0; i < 5000; i++) {
      const socket = connect({ host: '127.0.0.1', port: PORT });
      socket.on('error', () => {});
      socket.once('connect', () => {
        socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nX-Slow: `);
        timers.push(setInterval(() => socket.write('a'), 20_000));
      });
      slow.push(socket);
      if (i % 500 === 499) await sleep(200);
    }
    await sleep(3000);
    const results: string[] = [];
    for (const path of ['/', '/api/health']) {
      const started = performance.now();
      const r = await Promise.race([
        send(PORT, { from: VICTIM, path }).catch((e: Error) => ({ status: e.message })),
        sleep(30_000).then(() => ({ status: 'no reply in 30 s' })),
      ]);
      results.push(`${path} → ${r.status} after ${seconds(performance.now() - started)}`);
    }
    const victim = await victimHello(30_000);
    const open = slow.filter((s) => !s.destroyed && !s.connecting).length;
    for (const t of timers) clearInterval(t);
    for (const s of slow) s.destroy();
    return [
      `5,000 connections sending a byte every 20 s (${open} still open after the victim's requests)`,
      ...results,
      `victim's Hello World: ${victim}`,
    ];
  },

  async slowUploads(server) {
    const before = rssMb(server.pid as number);
    const sockets: Socket[] = [];
    for (let i = 0; i < 1000; i++) {
      const socket = connect({ host: '127.0.0.1', port: PORT, localAddress: `127.0.1.${1 + (i % 50)}` });
      socket.on('error', () => {});
      socket.write(
        `POST /api/compile/java HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 390000\r\n\r\ncode=${'a'.repeat(385_000)}`,
      );
      sockets.push(socket);
    }
    await sleep(3000);
    const during = rssMb(server.pid as number);
    const victim = await victimHello(30_000);
    for (const s of sockets) s.destroy();
    await sleep(3000);
    return [
      `1,000 uploads of 385 of their 390 kB, stalled: server memory ${before} → ${during} MB (${rssMb(server.pid as number)} MB after they hang up)`,
      `victim's Hello World: ${victim}`,
    ];
  },

  async bigClasses() {
    const nest = (d: number): string => (d === 0 ? 'x++;' : `try{x++;}finally{${nest(d - 1)}}`);
    const methods = Array.from({ length: 160 }, (_, k) => `static void m${k}(int x){${nest(9)}}`).join('\n');
    const source = `class Main {\n${methods}\npublic static void main(String[] a){}}`;
    let worst = 0;
    let done = false;
    const pings = (async () => {
      while (!done) {
        const started = performance.now();
        await send(PORT, { from: VICTIM, path: '/api/health' });
        worst = Math.max(worst, performance.now() - started);
        await sleep(50);
      }
    })();
    const started = performance.now();
    const reply = await send(PORT, {
      from: fresh(),
      method: 'POST',
      path: '/api/compile/java',
      headers: FORM_HEADERS,
      body: form(source),
    });
    const ms = performance.now() - started;
    done = true;
    await pings;
    const error = (JSON.parse(reply.body).Error as string).split('\n')[0].slice(0, 90);
    return [
      `a ${Math.round(source.length / 1024)} KB source of nested finally blocks: answered after ${seconds(ms)} (${error || 'compiled and ran'})`,
      `victim's longest health wait meanwhile: ${seconds(worst)}`,
    ];
  },

  async bigErrors() {
    const source = `class Main { ${'int x = ;'.repeat(7000)} }`;
    const sizes: string[] = [];
    for (const encoding of ['identity', 'gzip']) {
      const r = await send(PORT, {
        from: fresh(),
        method: 'POST',
        path: '/api/compile/java',
        headers: { ...FORM_HEADERS, 'accept-encoding': encoding },
        body: form(source),
      });
      sizes.push(`${encoding}: ${Math.round(r.body.length / 1024)} KB on the wire`);
    }
    return [`a 63 KB one-line source with 7,000 errors: ${sizes.join('; ')}`];
  },

  async crossSite() {
    const post = (headers: Record<string, string>) =>
      send(PORT, {
        from: VICTIM,
        method: 'POST',
        path: '/api/compile/java',
        headers: { ...FORM_HEADERS, ...headers },
        body: form(HELLO),
      });
    const cross = await post({ origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' });
    const same = await post({ origin: `http://127.0.0.1:${PORT}`, 'sec-fetch-site': 'same-origin' });
    const rebound = await send(PORT, { from: VICTIM, path: '/', headers: { host: 'rebound.example' } });
    return [
      `cross-site form POST → ${cross.status}; same-origin → ${same.status}; Host rebound.example → ${rebound.status}`,
    ];
  },

  async markers() {
    const run = async (body: string) => {
      const r = await send(PORT, {
        from: fresh(),
        method: 'POST',
        path: '/api/compile/java',
        headers: FORM_HEADERS,
        body: form(`class Main { public static void main(String[] a) { ${body} } }`),
      });
      return JSON.stringify(JSON.parse(r.body).Error);
    };
    return [
      `clean exit printing the memory marker → Error ${(await run('System.err.print("\\u0000\\u0001M");')).slice(0, 60)}`,
      `status 1 printing the uncaught marker → Error ${(await run('System.err.print("\\u0000\\u0001U"); System.exit(1);')).slice(0, 60)}`,
      `standard error of exactly 64 KiB → Error ends ${(await run('System.err.print("e".repeat(65_536));')).slice(-40)}`,
    ];
  },

  async packageProbe() {
    const post = (code: string) =>
      send(PORT, {
        from: fresh(),
        method: 'POST',
        path: '/api/compile/java',
        headers: FORM_HEADERS,
        body: form(code),
      });
    await post('package qbprivate.first;\npublic class Main { public static void main(String[] a) {} }');
    const probes: string[] = [];
    for (let i = 0; i < 3; i++) {
      const r = JSON.parse(
        (await post('import qbprivate.first.*;\nclass P { public static void main(String[] a) {} }')).body,
      );
      probes.push(r.Error === '' ? 'compiles' : 'does not exist');
    }
    return [`import of a package another user compiled: ${probes.join(', ')}`];
  },

  async idleConsoles() {
    const waitForInput =
      'class Main { public static void main(String[] a) { new java.util.Scanner(System.in).nextLine(); } }';
    /** Opens a console from `from` and resolves with its first frame's type (and status), or "waiting". */
    const open = (from: string) => {
      const socket = new WebSocket(`ws://127.0.0.1:${PORT}/api/run`, { localAddress: from });
      const first = new Promise<string>((done) => {
        socket.on('open', () => socket.send(JSON.stringify({ type: 'start', code: waitForInput })));
        socket.on('message', (data) => {
          const frame = JSON.parse(String(data));
          done(
            frame.type === 'refused'
              ? `refused ${frame.status}`
              : frame.type === 'exit'
                ? frame.error
                : frame.type,
          );
        });
        socket.on('error', () => done('error'));
        socket.on('close', () => done('closed'));
      });
      return { socket, first };
    };
    const tally = async (consoles: { first: Promise<string> }[]) => {
      const counts: Record<string, number> = {};
      for (const outcome of await Promise.all(consoles.map((c) => c.first)))
        counts[outcome] = (counts[outcome] ?? 0) + 1;
      return JSON.stringify(counts);
    };
    const oneClient = Array.from({ length: 20 }, () => open('127.0.3.1'));
    const oneTally = await tally(oneClient);
    const manyClients = Array.from({ length: 40 }, (_, i) =>
      open(`127.0.${4 + Math.floor(i / 10)}.${1 + (i % 10)}`),
    );
    const manyTally = await tally(manyClients);
    const victim = await victimHello(30_000);
    for (const { socket } of [...oneClient, ...manyClients]) socket.terminate();
    return [
      `20 consoles waiting for input from one client: ${oneTally}`,
      `40 consoles waiting for input from 40 addresses in 4 networks: ${manyTally}`,
      `victim's Hello World meanwhile: ${victim}`,
    ];
  },

  async fingerprint() {
    const lines: string[] = [];
    for (const path of ['/%', '/API/x', '//api/x']) {
      const r = await send(PORT, { from: VICTIM, path });
      lines.push(`${path} → ${r.status} ${r.body.slice(0, 80).replace(/\s+/g, ' ')}`);
    }
    lines.push(
      `/api/health from 127.0.0.2 → ${(await send(PORT, { from: VICTIM, path: '/api/health' })).body.slice(0, 80)}`,
    );
    return lines;
  },
};

const server = await startServer();
console.log(`Attacks on the server in ${root}`);
try {
  for (const [name, attack] of Object.entries(attacks)) {
    if (only.length > 0 && !only.includes(name)) continue;
    await idle();
    console.log(`\n${name}`);
    for (const line of await attack(server.child)) console.log(`  ${line}`);
  }
} finally {
  await server.stop();
}
