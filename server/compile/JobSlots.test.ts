/*
 * Checks how JobSlots grants, queues and refuses work, using only acquire, the release function it
 * resolves with, and the running and queued counts. A test occupies a slot by leaving its release
 * function uncalled, then frees slots one by one and compares the recorded grant order with the
 * expected one. The limits come from the constructor: slots, queue places and, in one test, the
 * most slots a key may hold. Waits that run out are played on a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BusyError, JobSlots } from './JobSlots.ts';

// Restoring here rather than in the test bodies also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const WAIT = 25_000;

/** Acquires a slot and notes the job's name when it is granted. */
function queue(slots: JobSlots, client: string, name: string, order: string[], signal?: AbortSignal) {
  // The name is recorded before the returned promise resolves, so a test that awaits the promise
  // can rely on finding it in the order.
  return slots.acquire(client, WAIT, signal).then((release) => {
    order.push(name);
    return release;
  });
}

describe('JobSlots', () => {
  it('runs up to its capacity, queues the rest, and refuses when the queue is full', async () => {
    const slots = new JobSlots(2, 2);
    const first = await slots.acquire('a', WAIT);
    await slots.acquire('b', WAIT);
    const order: string[] = [];
    const third = queue(slots, 'c', 'third', order);
    const fourth = queue(slots, 'd', 'fourth', order);
    await expect(slots.acquire('e', WAIT)).rejects.toBeInstanceOf(BusyError);
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 2, queued: 2 });

    first();
    first(); // a second release of the same slot changes nothing
    (await third)();
    await fourth;
    expect(order).toEqual(['third', 'fourth']);
    // The slots now belong to 'b' and 'fourth'. Had the repeated release counted, running would be
    // 1 here.
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 2, queued: 0 });
  });

  it('serves waiting clients round robin', async () => {
    const slots = new JobSlots(1, 100);
    const running = await slots.acquire('flood', WAIT);
    const order: string[] = [];
    const jobs = [
      queue(slots, 'flood', 'flood 1', order),
      queue(slots, 'flood', 'flood 2', order),
      queue(slots, 'calm', 'calm 1', order),
      queue(slots, 'other', 'other 1', order),
      queue(slots, 'calm', 'calm 2', order),
    ];

    // Each release starts exactly one waiting job: release that one next.
    const releases = new Map<string, () => void>();
    // Entries are added as grants arrive, so the map's last value is the release of the job
    // granted most recently.
    for (const [i, job] of jobs.entries()) void job.then((r) => releases.set(String(i), r));
    let release = running;
    for (let step = 1; step <= jobs.length; step++) {
      release();
      // Lets the pending promise callbacks run, so that the order and the releases are up to date
      // before they are read.
      await new Promise((resolve) => setImmediate(resolve));
      expect(order).toHaveLength(step);
      release = [...releases.values()].at(-1) as () => void;
    }
    release();
    // 'flood 2' was queued second but starts fourth, because calm and other each get a turn first.
    expect(order).toEqual(['flood 1', 'calm 1', 'other 1', 'flood 2', 'calm 2']);
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 0, queued: 0 });
  });

  it('runs at most its share of one key at once, leaving free slots to the others', async () => {
    const slots = new JobSlots(3, 100, 2);
    const order: string[] = [];
    const held = [await slots.acquire('net', WAIT), await slots.acquire('net', WAIT)];
    const third = queue(slots, 'net', 'net 3', order);
    // A slot is free, but not for the network that holds its share: another takes it at once.
    const other = await slots.acquire('other', WAIT);
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 3, queued: 1 });
    other();
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual([]);
    // The key drops from two held slots to one, below its share of two, so its waiting job can
    // start.
    held[0]();
    (await third)();
    expect(order).toEqual(['net 3']);
    held[1]();
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 0, queued: 0 });
  });

  it('refuses a job that could not start within its wait, and forgets it', async () => {
    vi.useFakeTimers();
    const slots = new JobSlots(1, 10);
    const release = await slots.acquire('a', WAIT);
    const late = slots.acquire('a', 5_000);
    vi.advanceTimersByTime(5_000);
    await expect(late).rejects.toMatchObject({
      retryAfterSeconds: 5,
      message: expect.stringMatching(/busy/),
    });
    expect(slots.queued).toBe(0);
    // The freed slot must reach this job, not the one that timed out.
    const again = slots.acquire('a', WAIT);
    release();
    (await again)();
    expect(slots.running).toBe(0);
  });

  it('never lets the wait timer of a granted job evict another waiter', async () => {
    vi.useFakeTimers();
    const slots = new JobSlots(1, 10);
    const first = await slots.acquire('a', WAIT);
    const granted = slots.acquire('b', WAIT);
    vi.advanceTimersByTime(10_000);
    first();
    const second = await granted;
    const order: string[] = [];
    // Queued at 10 s under the same client as the granted job, it may wait until 35 s. The granted
    // job's wait would have ended at 25 s, and the clock stops at 30 s, between the two.
    const later = queue(slots, 'b', 'later', order);
    // Past the granted job's wait, well within the later one's.
    vi.advanceTimersByTime(20_000);
    expect(slots.queued).toBe(1);
    second();
    await later;
    expect(order).toEqual(['later']);
  });

  it('gives the place of a job whose client has gone back to the queue', async () => {
    const slots = new JobSlots(1, 10);
    const release = await slots.acquire('a', WAIT);
    const gone = new AbortController();
    const abandoned = slots.acquire('b', WAIT, gone.signal);
    const next = slots.acquire('c', WAIT);
    gone.abort(new Error('client gone'));
    await expect(abandoned).rejects.toThrow('client gone');
    expect(slots.queued).toBe(1);
    release();
    (await next)();
    expect({ running: slots.running, queued: slots.queued }).toEqual({ running: 0, queued: 0 });
    // A signal that has already fired refuses the job even though the slot is free.
    await expect(slots.acquire('b', WAIT, gone.signal)).rejects.toThrow('client gone');
  });
});
