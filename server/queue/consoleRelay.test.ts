import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { isExit, openConsole } from '../console/testing.ts';
import { HEARTBEAT_MS } from './compileQueue.ts';
import { type ServiceProcess, startService, startWeb, waitForWorkers } from './testing.ts';

/// Consoles through the shared queue: two web servers that run no sandboxes, workers of their own.

let redis: RedisServer;
let web: ServiceProcess & { port: number };
let otherWeb: ServiceProcess & { port: number };
const workers: ServiceProcess[] = [];
const queueEnv = () => ({ QUORBEL_QUEUE: redis.url, QUORBEL_COMPILE_POOL: '2', QUORBEL_COMPILERS: '1' });
const startWorker = () => {
  const worker = startService('worker', queueEnv());
  workers.push(worker);
  return worker;
};
const url = (server: { port: number }) => `http://127.0.0.1:${server.port}`;

beforeAll(async () => {
  redis = await startRedis();
  startWorker();
  startWorker();
  [web, otherWeb] = await Promise.all([
    startWeb({ ...queueEnv(), QUORBEL_COMPILE_POOL: '0' }),
    startWeb({ ...queueEnv(), QUORBEL_COMPILE_POOL: '0' }),
  ]);
  await waitForWorkers(web.port, 2);
}, 180_000);

afterAll(async () => {
  await Promise.all(workers.map((worker) => worker.kill()));
  await Promise.all([web?.stop(), otherWeb?.stop()]);
  await redis?.close();
});

const main = (body: string) =>
  `import java.util.*;\nclass Main {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;

/** The workers as the web servers see them, by process ID. */
async function runningByPid(port: number): Promise<Map<number, number>> {
  const health = await (await fetch(`http://127.0.0.1:${port}/api/health`)).json();
  const workers = health.compile.queue.workers as { id: string; running: number }[];
  return new Map(workers.map((w) => [Number(w.id.split(':').pop()), w.running]));
}

describe('a console through the shared queue', () => {
  it('converses in order both ways: prompts, waiting, answers, both streams, end of input', async () => {
    const console = await openConsole(
      url(web),
      main(`
    Scanner in = new Scanner(System.in);
    System.out.print("Name: ");
    String name = in.nextLine();
    System.err.println("to stderr");
    Thread.sleep(100);
    System.out.println("Hello, " + name);
    int lines = 0;
    while (in.hasNextLine()) { in.nextLine(); lines++; }
    System.out.println(lines + " more");`),
    );
    await console.until((f) => f.type === 'waiting');
    expect(console.text('stdout')).toBe('Name: ');
    console.send({ type: 'stdin', data: 'Ada\n' });
    for (let i = 0; i < 20; i++) console.send({ type: 'stdin', data: `${i}\n` });
    console.send({ type: 'eof' });
    expect(await console.until(isExit)).toMatchObject({ exitCode: 0, error: '' });
    expect(console.text('stdout')).toBe('Name: Hello, Ada\n20 more\n');
    // Output written at once may come in one frame or several: the streams' order is what counts.
    const types = console.frames
      .map((f) => f.type)
      .filter((t) => t !== 'waiting')
      .filter((t, i, all) => t !== all[i - 1]);
    expect(types).toEqual(['stdout', 'stderr', 'stdout', 'exit']);
  });

  it('answers compile errors and a stop as embedded', async () => {
    const broken = await openConsole(url(web), 'class Main { void f( }');
    expect(await broken.until((f) => f.type === 'errors')).toMatchObject({
      error: expect.stringMatching(/error:/),
    });

    const looping = await openConsole(
      url(web),
      main('    while (true) { System.out.println("tick"); Thread.sleep(50); }'),
    );
    await looping.until((f) => f.type === 'stdout');
    looping.send({ type: 'stop' });
    expect(await looping.until(isExit)).toMatchObject({ error: 'Stopped' });
  });

  it('lets each worker keep only half its runners for consoles waiting for input (1 of 2 here)', async () => {
    const consoles = await Promise.all(
      ['127.0.6.1', '127.0.6.2', '127.0.6.3'].map((from) =>
        openConsole(url(web), main('    new Scanner(System.in).nextLine();'), {}, from),
      ),
    );
    const first = await Promise.all(
      consoles.map((c) => c.until((f) => f.type === 'waiting' || f.type === 'exit')),
    );
    const stopped = first.filter((f) => f.type === 'exit');
    expect(first.filter((f) => f.type === 'waiting').length).toBeLessThanOrEqual(2);
    expect(stopped.length).toBeGreaterThanOrEqual(1);
    for (const frame of stopped) {
      expect(frame).toMatchObject({
        error: expect.stringMatching(/^Stopped: too many programs are waiting/),
      });
    }
    for (const console of consoles) console.send({ type: 'eof' });
    await Promise.all(consoles.map((c) => c.until(isExit)));
  });

  it('lets a client have one console waiting for input across web servers', async () => {
    const waits = main('    new Scanner(System.in).nextLine();');
    const first = await openConsole(url(web), waits, {}, '127.0.7.1');
    await first.until((f) => f.type === 'waiting');
    const second = await openConsole(url(otherWeb), waits, {}, '127.0.7.1');
    expect(await second.until(isExit)).toMatchObject({
      error: 'Stopped: another of your programs is already waiting for input',
    });
    // Once the first has its input, the client may wait again, through either server.
    first.send({ type: 'stdin', data: 'x\n' });
    await first.until(isExit);
    const third = await openConsole(url(otherWeb), waits, {}, '127.0.7.1');
    await third.until((f) => f.type === 'waiting');
    third.send({ type: 'eof' });
    await third.until(isExit);
  });

  it('ends the console with a clear error when its worker is lost mid-run', async () => {
    // What the web server shows of a worker is up to a heartbeat and a refresh of its view old: once
    // every worker has shown no job for longer than both, a job shown later is this test's.
    let idleSince = performance.now();
    for (let i = 0; i < 400 && performance.now() - idleSince < 2 * HEARTBEAT_MS + 500; i++) {
      if ([...(await runningByPid(web.port)).values()].some((n) => n > 0)) idleSince = performance.now();
      await new Promise((r) => setTimeout(r, 100));
    }
    const console = await openConsole(url(web), main('    new Scanner(System.in).nextLine();'));
    try {
      await console.until((f) => f.type === 'waiting');
      // The one worker running a job is this console's.
      let busy: number | undefined;
      let running: [number, number][] = [];
      for (let i = 0; i < 100 && busy === undefined; i++) {
        running = [...(await runningByPid(web.port))].filter(([, count]) => count > 0);
        if (running.length === 1 && running[0][1] === 1) busy = running[0][0];
        else await new Promise((r) => setTimeout(r, 100));
      }
      // The worker may be a child of the process started (a launcher keeps root): find it by its group.
      const group =
        busy === undefined
          ? undefined
          : Number(readFileSync(`/proc/${busy}/stat`, 'utf8').split(') ')[1].split(' ')[2]);
      const worker = workers.find((w) => w.pid === group);
      expect(worker, `workers running jobs, by process ID: ${JSON.stringify(running)}`).toBeDefined();
      await worker?.kill();
      expect(await console.until(isExit, 20_000)).toMatchObject({
        exitCode: null,
        error: 'The worker running your program stopped. Please try again.',
      });
    } finally {
      // Whatever went wrong, a console left waiting would hold its worker's place for the next test.
      console.close();
    }
    startWorker();
    await waitForWorkers(web.port, 2);
  }, 120_000);

  it("stops the program on its worker when the console's web server is lost mid-run", async () => {
    // It waits for input, which has no time limit here but the long one of waiting.
    // From a client of its own: the lost worker's mark of its client's waiting console may last a few seconds more.
    const console = await openConsole(
      url(otherWeb),
      main('    new Scanner(System.in).nextLine();'),
      {},
      '127.0.8.1',
    );
    await console.until((f) => f.type === 'waiting');
    const running = async () => [...(await runningByPid(web.port)).values()].reduce((a, b) => a + b, 0);
    for (let i = 0; i < 50 && (await running()) === 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await running()).toBe(1);
    await otherWeb.kill();
    for (let i = 0; i < 150 && (await running()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await running()).toBe(0);
  }, 60_000);
});
