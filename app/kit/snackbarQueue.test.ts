import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS, SnackbarQueue, type SnackbarRequest } from './snackbarQueue.ts';

const request = (title: string, durationMs: number): SnackbarRequest => ({
  background: 0xfff44336,
  title: { text: title, size: 2 },
  message: { text: `${title} message`, size: -3 },
  durationMs,
});

/** What the queue shows at a moment: the title and phase, or "-". */
function showing(queue: SnackbarQueue): string {
  const shown = queue.current();
  return shown ? `${shown.request.title.text}:${shown.phase}` : '-';
}

describe('SnackbarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows three quick requests one after another, each for its full duration, in order', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(request('A', 2000));
    queue.enqueue(request('B', 2500));
    queue.enqueue(request('C', 2000));
    expect(queue.pending().map((s) => s.title.text)).toEqual(['B', 'C']);

    // Each snackbar: slide in, its duration, slide out; the next starts only then.
    const timeline: [number, string][] = [
      [0, 'A:entering'],
      [SLIDE_MS, 'A:showing'],
      [SLIDE_MS + 1999, 'A:showing'],
      [SLIDE_MS + 2000, 'A:leaving'],
      [2 * SLIDE_MS + 2000, 'B:entering'],
      [3 * SLIDE_MS + 2000, 'B:showing'],
      [3 * SLIDE_MS + 4499, 'B:showing'],
      [3 * SLIDE_MS + 4500, 'B:leaving'],
      [4 * SLIDE_MS + 4500, 'C:entering'],
      [5 * SLIDE_MS + 6500, 'C:leaving'],
      [6 * SLIDE_MS + 6500, '-'],
    ];
    let now = 0;
    for (const [at, expected] of timeline) {
      vi.advanceTimersByTime(at - now);
      now = at;
      expect(`${at}ms ${showing(queue)}`).toBe(`${at}ms ${expected}`);
    }
  });

  it('a swipe ends the current snackbar at once and the next one starts', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(request('A', 2000));
    queue.enqueue(request('B', 2000));
    vi.advanceTimersByTime(SLIDE_MS + 100);
    const first = queue.current()!;
    queue.dismiss(first.id + 99); // a stale id changes nothing
    expect(showing(queue)).toBe('A:showing');
    queue.dismiss(first.id);
    expect(showing(queue)).toBe('B:entering');
    // The dismissed snackbar's timers no longer fire: A's own end would have come 1,900 ms after
    // the swipe, and B is still showing 100 ms later (its end comes 2,500 ms after the swipe).
    vi.advanceTimersByTime(2000);
    expect(showing(queue)).toBe('B:showing');
  });

  it('a request after the queue ran dry shows at once; a bad duration is refused', () => {
    const queue = new SnackbarQueue();
    queue.enqueue(request('A', 100));
    vi.advanceTimersByTime(2 * SLIDE_MS + 100);
    expect(showing(queue)).toBe('-');
    queue.enqueue(request('B', 100));
    expect(showing(queue)).toBe('B:entering');
    expect(() => queue.enqueue(request('C', Number.NaN))).toThrow(RangeError);
  });
});
