import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { POLICY_FILE, pagePolicy } from '../scripts/pagePolicy.ts';
import { FORM_HEADERS, postAndHangUp, send } from '../server/edge/attackClient.ts';

/// The attacks of anonymous clients on the service, each bounded, on loopback: what the attackers
/// get, and what a victim on another network (127.0.0.2; attackers send from 127.0.1.0/24 and up)
/// meanwhile waits for its Hello World, as the median and the worst of its requests during the attack. The server runs with its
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
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      QUORBEL_DIST: dist,
      QUORBEL_CLIENT_TOKEN_KEY: randomBytes(32).toString('hex'),
    },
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

let victims = 0;

/**
 * Sends the victim's Hello World one after another until `until` settles: the median and worst
 * wait. Each request comes from another address of the victim's network, so that the victim's own
 * request rate never refuses it.
 */
async function victimDuring(until: Promise<unknown>, atLeast = 5): Promise<string> {
  let done = false;
  until.finally(() => {
    done = true;
  });
  const waits: number[] = [];
  const failures: Record<string, number> = {};
  let failed = 0;
  while (!done || waits.length + failed < atLeast) {
    const started = performance.now();
    const reply = await send(PORT, {
      from: `127.0.0.${2 + (victims++ % 200)}`,
      method: 'POST',
      path: '/api/compile/java',
      headers: FORM_HEADERS,
      body: form(HELLO),
    }).catch(() => undefined);
    if (reply?.status === 200 && reply.body.includes('Hello, World!'))
      waits.push(performance.now() - started);
    else failed++;
    await sleep(200);
  }
  waits.sort((a, b) => a - b);
  const median = waits[Math.floor(waits.length / 2)] ?? Number.NaN;
  const worst = waits.at(-1) ?? Number.NaN;
  return `victim's Hello World: median ${seconds(median)}, worst ${seconds(worst)} over ${waits.length} answered${failed ? `, not answered: ${tally(failures)}` : ''}`;
}

/** Posts `code` from `from` again and again until `stopAt` (20 ms apart once refused), counting the replies by status. */
async function keepPosting(
  from: string,
  code: string,
  stopAt: number,
  statuses: Record<string, number>,
  token: { header?: string; field?: string } = {},
) {
  const headers: Record<string, string> = token.header ? { 'x-client-token': token.header } : {};
  const body = form(code) + (token.field ? `&token=${encodeURIComponent(token.field)}` : '');
  while (performance.now() < stopAt) {
    const r = await send(PORT, {
      from,
      method: 'POST',
      path: '/api/compile/java',
      headers: { ...FORM_HEADERS, ...headers },
      body,
    }).catch((e: Error) => ({ status: e.message }));
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    // A refused attacker tries again at once, though not so fast that the benchmark loads the machine more than the attack.
    if (r.status !== 200) await sleep(20);
  }
}

const tally = (statuses: Record<string, number>) => JSON.stringify(statuses);

/**
 * `connections` clients posting `code` for `ms`, from `prefix.1` to `prefix.<addresses>` in turn:
 * what they were answered, and what the victim waited meanwhile.
 */
async function postingFrom(
  prefix: string,
  addresses: number,
  connections: number,
  code: string,
  ms: number,
): Promise<[answered: string, victim: string]> {
  const statuses: Record<string, number> = {};
  const stopAt = performance.now() + ms;
  const attackers = Array.from({ length: connections }, (_, i) =>
    keepPosting(`${prefix}.${1 + (i % addresses)}`, code, stopAt, statuses),
  );
  const victim = await victimDuring(Promise.all(attackers));
  return [tally(statuses), victim];
}
const STRING_BOMB = [
  'class Main {',
  '  static final String A0 = "0123456789abcdef";',
  ...Array.from({ length: 30 }, (_, i) => `  static final String A${i + 1} = A${i} + A${i};`),
  '  public static void main(String[] a) { System.out.print(A30.length()); }',
  '}',
].join('\n');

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
          from: '127.0.11.1',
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

  async declaredUploads() {
    // 171 uploads declaring 394,240 bytes each and sending a byte a second, from 3 addresses.
    const sockets: Socket[] = [];
    const timers: NodeJS.Timeout[] = [];
    const statuses: Record<string, number> = {};
    for (let i = 0; i < 171; i++) {
      const socket = connect({ host: '127.0.0.1', port: PORT, localAddress: `127.0.3.${1 + (i % 3)}` });
      socket.on('error', () => {});
      socket.on('data', (d: Buffer) => {
        const status = d.toString().split(' ')[1];
        statuses[status] = (statuses[status] ?? 0) + 1;
      });
      socket.write(
        `POST /api/compile/java HTTP/1.1\r\nHost: 127.0.0.1:${PORT}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 394240\r\n\r\ncode=`,
      );
      timers.push(setInterval(() => socket.write('a'), 1000));
      sockets.push(socket);
    }
    const victim = await victimDuring(sleep(15_000));
    for (const t of timers) clearInterval(t);
    for (const s of sockets) s.destroy();
    return [
      `171 uploads declaring 394 kB, a byte a second, from 3 addresses: answered ${tally(statuses)}`,
      victim,
    ];
  },

  async stringBomb() {
    const [answered, victim] = await postingFrom('127.0.4', 3, 6, STRING_BOMB, 15_000);
    return [`the string-doubling bomb, 3 addresses × 2 connections for 15 s: ${answered}`, victim];
  },

  async networkCompiles() {
    const [answered, victim] = await postingFrom('127.0.5', 12, 24, ENDLESS_COMPILE, 20_000);
    return [`never-ending compiles, 12 addresses of one /24 × 2 for 20 s: ${answered}`, victim];
  },

  async networkSleepers() {
    const sleeper =
      'class Main { public static void main(String[] a) throws Exception { Thread.sleep(60_000); } }';
    const [answered, victim] = await postingFrom('127.0.6', 40, 80, sleeper, 20_000);
    return [`sleeping programs, 40 addresses of one /24 × 2 for 20 s: ${answered}`, victim];
  },

  async classroom() {
    // Sixteen learners behind one address, each sending as fast as answered for 5 s: first as one
    // client, then each with a client token of its own, in the header as other clients may send
    // it, and in the form as the app does.
    const lines: string[] = [];
    const hello = 'class Main { public static void main(String[] a) { System.out.print("hi"); } }';
    const ways = [
      ['', undefined],
      [', each with a token in the header', 'header'],
      [', each with a token in the form', 'field'],
    ] as const;
    for (const [i, [label, way]] of ways.entries()) {
      // Each classroom on a network of its own, so that one's requests do not count toward the next's.
      const address = `127.0.${20 + i}.1`;
      const statuses: Record<string, number> = {};
      const tokens = await Promise.all(
        Array.from({ length: 16 }, async () => {
          if (!way) return {};
          const r = await send(PORT, { from: address, method: 'POST', path: '/api/client-token' });
          return r.status === 200 ? { [way]: JSON.parse(r.body).token as string } : {};
        }),
      );
      const stopAt = performance.now() + 5_000;
      const learners = tokens.map((token) => keepPosting(address, hello, stopAt, statuses, token));
      const victim = await victimDuring(Promise.all(learners));
      lines.push(`16 learners behind one address${label}, 5 s: ${tally(statuses)}; ${victim}`);
    }
    return lines;
  },

  async childJvms() {
    // Programs that start a JVM of their own with native access, which could reach kernel
    // resources of the whole host: 6 at once from 3 addresses for 5 s.
    const code = `class Main { public static void main(String[] a) throws Exception {
      String java = ProcessHandle.current().info().command().orElse("java");
      try { new ProcessBuilder(java, "--enable-native-access=ALL-UNNAMED", "--add-modules", "jdk.incubator.foreign", "-version").start().waitFor(); System.out.print("STARTED"); }
      catch (java.io.IOException e) { System.out.print(e.getMessage()); } } }`;
    const probe = await send(PORT, {
      from: '127.0.3.9',
      method: 'POST',
      path: '/api/compile/java',
      headers: FORM_HEADERS,
      body: form(code),
    });
    const [answered, victim] = await postingFrom('127.0.3', 3, 6, code, 5_000);
    return [
      `a program's own JVM: ${JSON.parse(probe.body).Output}`,
      `6 such programs, 5 s: ${answered}; ${victim}`,
    ];
  },

  async controlChannel() {
    // Programs that write the runner's control channel, by reflection and through its descriptor.
    const statuses: Record<string, number> = {};
    const errors = new Set<string>();
    const writer = `class Main { public static void main(String[] a) throws Exception {
      System.out.print("hello");
      try { Class<?> r = ClassLoader.getSystemClassLoader().loadClass("quorbel.Runner");
        java.lang.reflect.Field f = r.getDeclaredField("control"); f.setAccessible(true);
        ((java.io.OutputStream) f.get(null)).write(new byte[1 << 20]); } catch (Throwable e) { System.err.println("reflection: " + e.getClass().getSimpleName()); }
      java.lang.reflect.Field theUnsafe = sun.misc.Unsafe.class.getDeclaredField("theUnsafe");
      theUnsafe.setAccessible(true);
      sun.misc.Unsafe unsafe = (sun.misc.Unsafe) theUnsafe.get(null);
      java.io.FileDescriptor control = new java.io.FileDescriptor();
      unsafe.putInt(control, unsafe.objectFieldOffset(java.io.FileDescriptor.class.getDeclaredField("fd")), 3);
      try (java.io.FileOutputStream out = new java.io.FileOutputStream(control)) { out.write('M'); byte[] chunk = new byte[1 << 20]; for (int i = 0; i < 185; i++) out.write(chunk); }
      catch (Throwable e) { System.err.println("descriptor: " + e.getClass().getSimpleName()); }
    } }`;
    const stopAt = performance.now() + 10_000;
    const attackers = Array.from({ length: 8 }, async (_, i) => {
      while (performance.now() < stopAt) {
        const r = await send(PORT, {
          from: `127.0.8.${1 + i}`,
          method: 'POST',
          path: '/api/compile/java',
          headers: FORM_HEADERS,
          body: form(writer),
        }).catch((e: Error) => ({ status: e.message, body: '{}' }));
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
        if (r.status === 200) errors.add(JSON.stringify(JSON.parse(r.body).Error).slice(0, 160));
      }
    });
    const victim = await victimDuring(Promise.all(attackers));
    return [
      `8 programs writing 185 MB to the control channel, 10 s: ${tally(statuses)}; each told ${[...errors].join(' | ')}`,
      victim,
    ];
  },

  async bigClassesMany() {
    const nest = (d: number): string => (d === 0 ? 'x++;' : `try{x++;}finally{${nest(d - 1)}}`);
    const methods = Array.from({ length: 150 }, (_, k) => `static void m${k}(int x){${nest(9)}}`).join('\n');
    const source = `class Main {\n${methods}\npublic static void main(String[] a){}}`;
    const [answered, victim] = await postingFrom('127.0.9', 6, 6, source, 10_000);
    return [
      `an ${Math.round(source.length / 1024)} KB source making almost 8 MB of classes, from 6 addresses for 10 s: ${answered}`,
      victim,
    ];
  },

  async compressed() {
    const r = await send(PORT, {
      from: VICTIM,
      method: 'POST',
      path: '/api/compile/java',
      headers: { ...FORM_HEADERS, 'content-encoding': 'gzip' },
      body: form(HELLO),
    });
    return [`a compile POST with Content-Encoding: gzip → ${r.status} ${r.body.slice(0, 80)}`];
  },

  async hangups() {
    const hangups = Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        postAndHangUp(PORT, form(ENDLESS_COMPILE), `127.0.10.${1 + (i % 4)}`, 200),
      ),
    );
    const victim = await victimDuring(hangups.then(() => sleep(5_000)));
    return ['16 never-ending compiles from 4 addresses, each client gone after 0.2 s', victim];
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
