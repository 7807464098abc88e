/*
 * Drives the live console end to end: one server listens on a loopback port, and the tests open
 * WebSockets to it, send Java programs and check the frames that come back. `openConsole` gathers
 * the frames in order, and `until` searches that list from its beginning unless told otherwise, so
 * a frame that arrived earlier still counts. The tests share the one server, with its counts of
 * jobs and waiting consoles, so a program left running by one test can take a place that a later
 * one needs.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCompileServer } from '../compile/testing.ts';
import { isExit, openConsole } from './testing.ts';

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  // The limits are small so that short programs and messages can reach them. The share of waiting
  // consoles per client is not set here, so it keeps its default of one, below the 2 allowed in
  // all.
  ({ app } = await startCompileServer({
    QUORBEL_CONSOLE_WAIT_MS: '5000',
    QUORBEL_CLIENT_JOBS: '2',
    QUORBEL_WAITING_CONSOLES: '2',
    QUORBEL_SOURCE_BYTES: '4096',
    QUORBEL_INPUT_BYTES: '1024',
  }));
  // Port 0 has the system pick a free port; `listen` resolves with the full address, which also
  // serves as the site's own origin further down.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  // `app` is still undefined when the server failed to start, and the hook runs even then.
  await app?.close();
});

const main = (body: string, imports = 'import java.util.*;') =>
  `${imports}\nclass Main {\n  public static void main(String[] args) throws Exception {\n${body}\n  }\n}\n`;

/**
 * The prompts end without a newline, so they reach the client only if partial lines are passed on.
 * `Scanner` reads by token: two numbers on one line answer both questions, and the second wait
 * never happens.
 */
const ADDER = main(`
    Scanner in = new Scanner(System.in);
    System.out.print("First number: ");
    int a = in.nextInt();
    System.out.print("Second number: ");
    int b = in.nextInt();
    System.out.println("Sum = " + (a + b));`);

describe('a conversation', () => {
  it('prompts, waits, takes each answer as it is typed, and ends with the exit status and time', async () => {
    const console = await openConsole(base, ADDER);
    await console.until((f) => f.type === 'waiting');
    expect(console.text('stdout')).toBe('First number: ');
    // Taken before the answer is sent: without this starting index, the next `until` would match
    // the first `waiting` frame again and return at once.
    const afterFirst = console.frames.length;
    console.send({ type: 'stdin', data: '3\n' });
    await console.until((f) => f.type === 'waiting', undefined, afterFirst);
    expect(console.text('stdout')).toBe('First number: Second number: ');
    console.send({ type: 'stdin', data: '4\n' });
    const exit = await console.until(isExit);
    expect(console.text('stdout')).toBe('First number: Second number: Sum = 7\n');
    expect(exit).toEqual({ type: 'exit', exitCode: 0, error: '', time: expect.any(Number) });
    // One wait for each `nextInt`, as each answer arrives only after its prompt.
    expect(console.frames.filter((f) => f.type === 'waiting')).toHaveLength(2);
    expect((await console.closed).code).toBe(1000);
  });

  it('streams output as it is printed, keeps the order of the two streams, and passes on non-ASCII text whole', async () => {
    // The pauses keep the writes apart, so that they arrive as separate frames in a known order;
    // the final read keeps the program alive while the frames are checked.
    const console = await openConsole(
      base,
      main(`
    System.out.println("out 1 — ünï 😀");
    Thread.sleep(100);
    System.err.println("err 1");
    Thread.sleep(100);
    System.out.println("out 2");
    System.in.read();`),
    );
    await console.until((f) => f.type === 'waiting');
    // All of it arrived while the program still runs.
    expect(console.frames.map((f) => f.type)).toEqual(['stdout', 'stderr', 'stdout', 'waiting']);
    expect(console.text('stdout')).toBe('out 1 — ünï 😀\nout 2\n');
    console.send({ type: 'eof' });
    expect(await console.until(isExit)).toMatchObject({ exitCode: 0 });
  });

  it('ends standard input on eof, so a program reading to the end finishes', async () => {
    const console = await openConsole(
      base,
      main(`
    Scanner in = new Scanner(System.in);
    int lines = 0;
    while (in.hasNextLine()) { in.nextLine(); lines++; }
    System.out.println(lines + " lines");`),
    );
    // Sent without waiting for the program to run: the session holds early frames and hands them
    // over in order, so two lines, one line and the end of input add up to 3.
    console.send({ type: 'stdin', data: 'one\ntwo\n' });
    console.send({ type: 'stdin', data: 'three\n' });
    console.send({ type: 'eof' });
    expect(await console.until(isExit)).toMatchObject({ exitCode: 0 });
    expect(console.text('stdout')).toBe('3 lines\n');
  });

  it('reports an uncaught exception on standard error and names it in the outcome', async () => {
    const console = await openConsole(base, main('    System.out.println(1 / 0);'));
    const exit = await console.until(isExit);
    expect(console.text('stderr')).toMatch(/^Exception in thread "main" java.lang.ArithmeticException/);
    // The exception's name is taken from the first matching line of standard error, when the job's
    // reply carries no error of its own.
    expect(exit).toMatchObject({
      exitCode: 1,
      error: 'Exception in thread "main" java.lang.ArithmeticException: / by zero',
    });
  });
});

describe('limits of a console run', () => {
  it('does not count time spent waiting for input toward the wall-clock limit (3 s here)', async () => {
    const console = await openConsole(base, ADDER);
    await console.until((f) => f.type === 'waiting');
    // Longer than the 3 s limit, so the run would fail if waiting were counted; the reported time
    // must leave it out as well.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    console.send({ type: 'stdin', data: '1 2\n' });
    const exit = await console.until(isExit);
    expect(exit).toMatchObject({ exitCode: 0, error: '' });
    expect((exit as { time: number }).time).toBeLessThan(3000);
  });

  it('ends a program left waiting past its budget for waiting (5 s here)', async () => {
    const console = await openConsole(base, ADDER);
    expect(await console.until(isExit, 15_000)).toMatchObject({ error: 'No input for 5 s' });
  });

  it('still stops a program that computes past the wall-clock limit', async () => {
    const console = await openConsole(base, main('    while (true) {}'));
    expect(await console.until(isExit)).toMatchObject({ error: 'Time limit exceeded (3 s)' });
  });

  it('stops the program on "stop" and when the console is closed', async () => {
    const stopped = await openConsole(
      base,
      main('    while (true) { System.out.println("tick"); Thread.sleep(20); }'),
    );
    // Output proves that the program is running, so the stop reaches a live process and not the
    // queue of early frames.
    await stopped.until((f) => f.type === 'stdout');
    stopped.send({ type: 'stop' });
    expect(await stopped.until(isExit)).toMatchObject({ error: 'Stopped' });

    const closed = await openConsole(base, main('    while (true) { Thread.sleep(20); }'));
    // This program prints nothing, so no frame tells when it has started; the health count is read
    // after a fixed pause instead.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const running = async () => (await app.inject('/api/health')).json().compile.running;
    expect(await running()).toBe(1);
    closed.close();
    // A closed console gets no exit frame to wait for, so the count is polled, for about 5 s at
    // most.
    for (let i = 0; i < 50 && (await running()) > 0; i++) await new Promise((r) => setTimeout(r, 100));
    expect(await running()).toBe(0);
  });

  it('refuses input beyond the limit in all (1 KiB here) and stops the program', async () => {
    const console = await openConsole(base, ADDER);
    // Each message fits by itself, but 600 + 600 = 1,200 bytes is over 1,024: the limit applies to
    // the sum.
    console.send({ type: 'stdin', data: 'x'.repeat(600) });
    console.send({ type: 'stdin', data: 'x'.repeat(600) });
    expect(await console.until(isExit)).toMatchObject({ error: 'Input limit exceeded (1 KiB in all)' });
  });

  it('lets a client have only one console waiting for input at a time', async () => {
    const first = await openConsole(base, ADDER);
    // The first console must hold the client's only waiting place before the second one starts, or
    // either could be the one stopped.
    await first.until((f) => f.type === 'waiting');
    const second = await openConsole(base, ADDER);
    expect(await second.until(isExit)).toMatchObject({
      error: 'Stopped: another of your programs is already waiting for input',
    });
    // Only the newcomer was stopped; the console that held the place goes on to a normal end.
    first.send({ type: 'stdin', data: '1 1\n' });
    expect(await first.until(isExit)).toMatchObject({ exitCode: 0 });
  });

  it('lets only so many consoles wait for input in all (2 here), whoever their clients', async () => {
    // Different loopback addresses make these separate clients, so the share per client is not
    // reached and the refusal must come from the total.
    const waiting = [
      await openConsole(base, ADDER, {}, '127.0.5.1'),
      await openConsole(base, ADDER, {}, '127.0.5.2'),
    ];
    for (const console of waiting) await console.until((f) => f.type === 'waiting');
    const third = await openConsole(base, ADDER, {}, '127.0.5.3');
    expect(await third.until(isExit)).toMatchObject({
      error: 'Stopped: too many programs are waiting for input right now. Please try again shortly.',
    });
    // One answered is one waiting no longer: a newcomer may wait in its place.
    waiting[0].send({ type: 'stdin', data: '1 1\n' });
    // Input gives the place back, and waiting for the exit makes sure that has happened before the
    // fourth console asks for one.
    await waiting[0].until(isExit);
    const fourth = await openConsole(base, ADDER, {}, '127.0.5.4');
    await fourth.until((f) => f.type === 'waiting');
    // Ends both programs now, so that they do not keep their places until the 5 s budget runs out.
    for (const console of [waiting[1], fourth]) console.send({ type: 'eof' });
  });
});

describe('what a console is refused', () => {
  it('answers a program that does not compile with the compiler messages and their lines', async () => {
    const console = await openConsole(base, 'class Main { void f() { int x = "a"; } }');
    const errors = await console.until((f) => f.type === 'errors');
    expect(errors).toMatchObject({
      error: expect.stringContaining('incompatible types'),
      diagnostics: [expect.objectContaining({ line: 1 })],
    });
    expect((await console.closed).code).toBe(1000);
  });

  // The 5,000-character program passes the socket's own cap of 6 × 4,096 + 1,024 = 25,600 bytes,
  // so it is the check on the source size that answers, with a 413.
  it.each([
    [
      'a program over the source limit',
      { type: 'start', code: 'x'.repeat(5000) },
      413,
      /code is 5,000 bytes/,
    ],
    ['a first message that is not "start"', { type: 'stdin', data: 'x' }, 400, /must be "start"/],
    ['an unknown message', { type: 'launch' }, 400, /Unknown console message type "launch"/],
  ])('refuses %s', async (_name, frame, status, error) => {
    // Opened without code, so that the frame under test is the first message the session receives.
    const console = await openConsole(base);
    console.send(frame);
    expect(await console.until((f) => f.type === 'refused')).toMatchObject({
      status,
      error: expect.stringMatching(error),
    });
    await console.closed;
  });

  it("refuses a client's console beyond its share of jobs (2 here) with 429", async () => {
    // Long enough to overlap with the third console, yet under the 3 s limit, so both runs can
    // still exit with 0.
    const sleeper = main('    Thread.sleep(2500);');
    const running = [await openConsole(base, sleeper), await openConsole(base, sleeper)];
    // Leaves time for both jobs to be admitted before the third asks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const third = await openConsole(base, sleeper);
    expect(await third.until((f) => f.type === 'refused')).toMatchObject({ status: 429 });
    for (const console of running) expect(await console.until(isExit)).toMatchObject({ exitCode: 0 });
  });

  it('is not opened from another site', async () => {
    // A foreign origin is turned down before the upgrade, so the socket never opens; a refusal for
    // too many requests would instead arrive as a frame.
    await expect(openConsole(base, ADDER, { origin: 'https://elsewhere.example' })).rejects.toThrow(
      /did not open/,
    );
    const own = await openConsole(base, main('    System.out.print("ok");'), { origin: base });
    await own.until(isExit);
    expect(own.text('stdout')).toBe('ok');
  });
});
