/*
 * Drives the shared job queue end to end: a real Redis, two worker processes and a web server are
 * started once, and the tests send Java programs over HTTP, or jobs straight into BullMQ, and
 * check the replies. The tests share these processes and must run in the order written. One kills
 * the first worker, the next stops the second, and the one after starts a third that serves the
 * tests below it. Redis itself goes down and comes back near the end, so a test that needs the
 * usual state belongs before that.
 */
import { execFileSync } from 'node:child_process';
import { QueueEvents } from 'bullmq';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/freePort.ts';
import { type RedisServer, startRedis } from '../../scripts/redisServer.ts';
import { FORM_TYPE, HELLO_WORLD } from '../compile/testing.ts';
import { KEY_PREFIX, QUEUE_NAME } from './compileQueue.ts';
import { redisOptions } from './redis.ts';
import {
  post,
  postAndHangUp,
  type ServiceProcess,
  startService,
  startWeb,
  waitForWorkers,
} from './testing.ts';

/// One web server that runs no sandboxes, workers as processes of their own, one real Redis.

let redis: RedisServer;
let web: ServiceProcess & { port: number };
/**
 * Positions count here: later tests end `workers[0]` and `workers[1]` by index, so a worker
 * started earlier than those two would shift them. Ended workers stay in the list, and `afterAll`
 * calls `kill` on them once more.
 */
const workers: ServiceProcess[] = [];
/**
 * A function because `redis` is assigned only in `beforeAll`; a plain object would read
 * `redis.url` while it is still undefined. The pool of 4 for each worker gives the 8 slots that
 * the tests below count on.
 */
const queueEnv = () => ({ QUORBEL_QUEUE: redis.url, QUORBEL_COMPILE_POOL: '4', QUORBEL_COMPILERS: '2' });
const startWorker = () => {
  const worker = startService('worker', queueEnv());
  workers.push(worker);
  return worker;
};

beforeAll(async () => {
  redis = await startRedis();
  startWorker();
  startWorker();
  // The override must follow the spread: the later key wins, so the pool of '4' becomes '0' and
  // jobs can run only on the workers.
  web = await startWeb({ ...queueEnv(), QUORBEL_COMPILE_POOL: '0' });
  await waitForWorkers(web.port, 2);
}, 180_000);

afterAll(async () => {
  // Redis goes last, so the web server and the workers do not lose their queue while they are
  // being ended. The `?.` covers a `beforeAll` that failed before it assigned the variable.
  await Promise.all(workers.map((worker) => worker.kill()));
  await web?.stop();
  await redis?.close();
});

const program = (body: string) =>
  `import java.util.Scanner;\nclass Main {\n  public static void main(String[] args) throws Exception {\n    ${body}\n  }\n}\n`;

/** A mix of what learners and attackers send; each prints its own token, so every reply shows whose run it was. */
const KINDS = [
  {
    name: 'prints',
    code: (t: string) => program(`System.out.print("${t}");`),
    check: (t: string, r: { Output: string; Error: string }) => r.Output === t && r.Error === '',
  },
  {
    name: 'does not compile',
    // The missing semicolon is the point. Nothing runs, so the token never appears and the check
    // can look only at the compiler's message.
    code: (t: string) => program(`System.out.print("${t}")`),
    check: (_t: string, r: { Output: string; Error: string }) =>
      r.Output === '' && /';' expected/.test(r.Error),
  },
  {
    name: 'throws',
    // Printed before the throw, the token must arrive both as output and in the exception's
    // message, so neither stream may be dropped or come from another run.
    code: (t: string) => program(`System.out.print("${t}"); throw new IllegalStateException("${t}");`),
    check: (t: string, r: { Output: string; Error: string }) =>
      r.Output === t && r.Error.includes(`IllegalStateException: ${t}`),
  },
  {
    name: 'reads its input',
    // The token travels only through the input and the source is the same for each such job, so a
    // reply with another job's input would be noticed.
    input: (t: string) => `${t}\n`,
    code: () => program('System.out.print(new Scanner(System.in).nextLine());'),
    check: (t: string, r: { Output: string; Error: string }) => r.Output === t && r.Error === '',
  },
  {
    name: 'floods its output',
    code: (t: string) => program(`System.out.print("${t}"); while (true) System.out.print("flood flood ");`),
    // Splitting on the token gives two parts only when it occurs exactly once: "Tflood" gives ""
    // and "flood", while a second T would give three parts and show a repeated run.
    check: (t: string, r: { Output: string; Error: string }) =>
      r.Output.startsWith(t) && r.Output.split(t).length === 2 && /Output limit exceeded/.test(r.Error),
  },
];
/**
 * Kept out of `KINDS` so that the rotation by index does not pick it: each of these runs lasts
 * until its time limit, and the mixed test places just a few.
 */
const SPINS = {
  name: 'never ends',
  // The flush comes before the endless loop so that the token is already out when the run is cut
  // off.
  code: (t: string) => program(`System.out.print("${t}"); System.out.flush(); while (true) {}`),
  check: (t: string, r: { Output: string; Error: string }) =>
    r.Output === t && /Time limit exceeded/.test(r.Error),
};

describe('the shared queue', () => {
  it("serves a client's first job before another client's many waiting ones", async () => {
    const sleeper = program('Thread.sleep(1000); System.out.print("done");');
    const finished: string[] = [];
    // The last argument is what tells the two clients apart. With 24 jobs of a second each on 8
    // slots, this client alone needs about three rounds.
    const many = Array.from({ length: 24 }, (_, i) =>
      post(web.port, sleeper, '', '127.0.0.3').then((reply) => {
        finished.push(`many-${i}`);
        return reply;
      }),
    );
    // Both workers' 8 slots are taken by the first client's jobs and the rest of them wait.
    await new Promise((done) => setTimeout(done, 1_000));
    const first = post(web.port, sleeper, '', '127.0.0.4').then((reply) => {
      finished.push('first');
      return reply;
    });
    const replies = await Promise.all([...many, first]);
    expect(replies.map((r) => r.status)).toEqual(replies.map(() => 200));
    // It runs as soon as a slot is free: behind the 8 running, ahead of the 8 or more still waiting
    // (in the order they came, it would be the last).
    expect(finished.indexOf('first')).toBeLessThan(16);
  });

  it('checks an answer as one job: compiled once, run on every case, judged as the embedded service does', async () => {
    const check = (code: string) =>
      fetch(`http://127.0.0.1:${web.port}/api/check`, {
        method: 'POST',
        headers: { 'content-type': FORM_TYPE },
        body: new URLSearchParams({ question: '02-leap-year-expression', code }).toString(),
      }).then(async (response) => ({ status: response.status, body: await response.json() }));
    const leap = (expression: string) =>
      program(`int y = new Scanner(System.in).nextInt(); System.out.println(${expression});`);
    const right = await check(leap('y % 4 == 0 && y % 100 != 0 || y % 400 == 0'));
    expect(right).toMatchObject({ status: 200, body: { passed: true, Error: '' } });
    expect(right.body.cases).toHaveLength(4);
    const nearMiss = await check(leap('y % 4 == 0'));
    expect(nearMiss.body.passed).toBe(false);
    // The two expressions differ only for a century year not divisible by 400, so the second case
    // has to be one. For 1900, `y % 4 == 0` is true, yet 1900 % 400 is 300 and the year is not a
    // leap year.
    expect(nearMiss.body.cases.map((c: { passed: boolean }) => c.passed)).toEqual([true, false, true, true]);
  });

  it('answers 200 mixed jobs, each once and with its own run, while a worker is killed in the middle', async () => {
    // The "x" ends the index, so job 1 with random part "2ab" cannot produce the token of job 12
    // with "ab". Indexes 7, 27 and so on up to 187 make ten endless programs, each in the place of
    // one that throws.
    const jobs = Array.from({ length: 200 }, (_, i) => ({
      token: `tok${i}x${Math.random().toString(36).slice(2, 8)}`,
      kind: i % 20 === 7 ? SPINS : KINDS[i % KINDS.length],
    }));
    // Jobs the killed worker held are handed on: BullMQ reports each as stalled.
    const events = new QueueEvents(QUEUE_NAME, { connection: redisOptions(redis.url), prefix: KEY_PREFIX });
    // Wait for the listener before the first job is posted, or a stall could pass unheard.
    await events.waitUntilReady();
    let stalled = 0;
    events.on('stalled', () => {
      stalled++;
    });
    let answered = 0;
    let killed: Promise<void> | undefined;
    const replies: Awaited<ReturnType<typeof post>>[] = new Array(jobs.length);
    let next = 0;
    // Sixteen loops share `next`. No await stands between the test and `next++`, so an index is
    // neither taken twice nor run past the end. Being more than the 8 slots, they keep jobs
    // waiting as well as running.
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < jobs.length) {
          const index = next++;
          const { token, kind } = jobs[index];
          const input = 'input' in kind ? (kind.input as (t: string) => string)(token) : '';
          replies[index] = await post(web.port, kind.code(token), input);
          answered++;
          // The count is raised and compared without an await between, so exactly one loop sees
          // 60. The kill is not awaited here, which lets the other loops go on posting meanwhile.
          if (answered === 60) killed = workers[0].kill();
        }
      }),
    );
    await killed;
    await events.close();
    const wrong = jobs
      .map((job, i) => ({ kind: job.kind.name, token: job.token, reply: replies[i] }))
      .filter(({ token, kind, reply }) => {
        const check = [...KINDS, SPINS].find((k) => k.name === kind)?.check;
        return reply.status !== 200 || !check?.(token, reply.body);
      });
    expect(wrong).toEqual([]);
    // Without a stalled job the kill would have hit an idle worker, and the right answers above
    // would prove nothing about handing jobs on.
    expect(stalled).toBeGreaterThan(0);
    // Nothing of the killed worker is left running.
    expect(processGroup(workers[0].pid)).toEqual([]);
  });

  it('a worker told to stop finishes its job, closes its sandboxes and leaves no process behind', async () => {
    // The first worker was killed in the test before, so this one has to be running the job.
    const [, second] = workers;
    const job = post(web.port, program('Thread.sleep(1000); System.out.print("finished");'));
    // Half a second into a sleep of one second, the stop should reach the worker in mid-job.
    await new Promise((done) => setTimeout(done, 500));
    const exit = await second.stop();
    expect((await job).body).toMatchObject({ Output: 'finished', Error: '' });
    expect(exit).toEqual({ code: 0, signal: null });
    expect(processGroup(second.pid)).toEqual([]);
  });

  it('a worker started late takes the jobs that waited for it', async () => {
    // Both earlier workers are gone by now, so these jobs have nobody to run them until
    // `startWorker` below. `Promise.all` keeps the order of the requests, whichever finishes
    // first.
    const waiting = Array.from({ length: 4 }, (_, i) =>
      post(web.port, program(`System.out.print("late ${i}");`)),
    );
    startWorker();
    const replies = await Promise.all(waiting);
    expect(replies.map((r) => r.body.Output)).toEqual(['late 0', 'late 1', 'late 2', 'late 3']);
  });

  it('fails a malformed job at once, without holding a slot, and serves the next', async () => {
    const { Queue } = await import('bullmq');
    // Adding to the queue directly goes round the web server, so it is the worker that has to turn
    // these jobs down.
    const queue = new Queue(QUEUE_NAME, { connection: redisOptions(redis.url), prefix: KEY_PREFIX });
    const events = new QueueEvents(QUEUE_NAME, { connection: redisOptions(redis.url), prefix: KEY_PREFIX });
    await events.waitUntilReady();
    const forged = [
      { code: { x: 1 }, input: '', deadline: Date.now() + 20_000 },
      { code: HELLO_WORLD, input: '', deadline: 'soon' },
      { code: HELLO_WORLD, input: 7, deadline: Date.now() + 20_000, client: 'a' },
      null,
    ];
    try {
      const added = await Promise.all(
        forged.map((data, i) => queue.add('run', data, { jobId: `forged-${i}` })),
      );
      // Both outcomes become strings, so a forged job that was accepted shows up as "completed" in
      // the comparison.
      const reasons = await Promise.all(
        added.map((job) =>
          job.waitUntilFinished(events, 20_000).then(
            () => 'completed',
            (e: Error) => e.message,
          ),
        ),
      );
      expect(reasons).toEqual(forged.map(() => expect.stringMatching(/^Malformed job: the job/)));
      // The one worker now up has 4 slots and there were 4 forged jobs: had each kept its slot,
      // this program would find none free.
      const next = await post(web.port, HELLO_WORLD);
      expect(next.body).toMatchObject({ Output: 'Hello, World!', Error: '' });
    } finally {
      await events.close();
      await queue.close();
    }
  });

  it("takes a gone client's waiting job off the queue, and stops its running one", async () => {
    const events = new QueueEvents(QUEUE_NAME, { connection: redisOptions(redis.url), prefix: KEY_PREFIX });
    await events.waitUntilReady();
    const seen: { event: string; jobId: string; returnvalue?: unknown }[] = [];
    for (const event of ['added', 'active', 'removed', 'completed'] as const) {
      events.on(event, (args: { jobId: string; returnvalue?: unknown }) => seen.push({ event, ...args }));
    }
    // The job's ID is learned from the queue's events. Take `after` before posting, so that the
    // job's own "added" event cannot fall in front of it.
    const firstAdded = async (after: number) => {
      while (!seen.slice(after).some((e) => e.event === 'added'))
        await new Promise((done) => setTimeout(done, 20));
      return seen.slice(after).find((e) => e.event === 'added')?.jobId as string;
    };
    try {
      // A job that runs until its time limit, whose client hangs up once it runs.
      let mark = seen.length;
      const spinner = postAndHangUp(web.port, program('while (true) {}'));
      const spinning = await firstAdded(mark);
      // Hanging up earlier could catch the job still waiting, which is the other case tested
      // below.
      while (!seen.some((e) => e.event === 'active' && e.jobId === spinning))
        await new Promise((done) => setTimeout(done, 20));
      spinner.hangUp();
      // Every worker slot is taken (8 however many of the workers are up), so the next job waits; its client hangs up.
      const busy = Array.from({ length: 8 }, () => post(web.port, program('Thread.sleep(1500);')));
      await new Promise((done) => setTimeout(done, 300));
      // Marked again once the eight busy jobs have been announced, so that the next "added" is the
      // waiter's.
      mark = seen.length;
      const waiter = postAndHangUp(web.port, HELLO_WORLD);
      const waiting = await firstAdded(mark);
      waiter.hangUp();
      await Promise.all(busy);
      while (!seen.some((e) => e.event === 'completed' && e.jobId === spinning))
        await new Promise((done) => setTimeout(done, 20));

      expect(seen.find((e) => e.event === 'completed' && e.jobId === spinning)?.returnvalue).toMatchObject({
        refused: { message: 'Stopped: its client has gone' },
      });
      // The busy jobs have finished by now, so slots have come free; the lack of an "active" event
      // shows that the job was never started.
      expect(seen.filter((e) => e.jobId === waiting).map((e) => e.event)).toEqual(['added', 'removed']);
    } finally {
      await events.close();
    }
  });

  it('refuses jobs with 503 and the reason while Redis is away, answers the waiting one, then serves again', async () => {
    const running = post(web.port, program('Thread.sleep(1500); System.out.print("lost");'));
    await new Promise((done) => setTimeout(done, 500));
    await redis.stop();
    const waited = await running;
    expect(waited.status).toBe(503);
    expect(waited.body.error).toMatch(/queue was lost/);
    const refused = await post(web.port, HELLO_WORLD);
    expect(refused).toMatchObject({
      status: 503,
      retryAfter: '5',
      body: { error: expect.stringMatching(/cannot be reached/) },
    });

    await redis.restart();
    let reply = refused;
    // Replies other than 200 are expected while the connections recover. The loop allows 300 tries
    // with 100 ms before each, and the check after it judges the last reply.
    for (let i = 0; i < 300 && reply.status !== 200; i++) {
      await new Promise((done) => setTimeout(done, 100));
      reply = await post(web.port, HELLO_WORLD);
    }
    expect(reply).toMatchObject({ status: 200, body: { Output: 'Hello, World!' } });
  });

  it.each(['web', 'worker'] as const)(
    'a %s whose Redis cannot be reached says so and exits',
    async (kind) => {
      // The port was just found free, so nothing should answer there. The URL carries a password
      // to show that the message masks it.
      const url = `redis://:secret-word@127.0.0.1:${await freePort()}/0`;
      const service = startService(kind, {
        QUORBEL_QUEUE: url,
        QUORBEL_COMPILE_POOL: kind === 'web' ? '0' : '1',
        PORT: String(await freePort()),
      });
      const exit = await service.exited;
      expect(exit.code).toBe(1);
      expect(service.output()).toMatch(
        /shared queue at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+\/0 \(QUORBEL_QUEUE\) cannot be reached/,
      );
      expect(service.output()).not.toContain('secret-word');
    },
  );
});

/** The processes left in a process group (ended ones not yet reaped do not count). */
function processGroup(pgid: number): string[] {
  // The group outlives its leader, so sandboxes left by a dead worker are still found under the
  // worker's process ID. The `=` signs suppress the header, and the first column is compared
  // whole, so group 12 does not match 123.
  const table = execFileSync('ps', ['-eo', 'pgid=,pid=,args=']).toString();
  return table
    .split('\n')
    .filter((line) => line.trim().split(/\s+/)[0] === String(pgid) && !line.includes('<defunct>'))
    .map((line) => line.trim());
}
