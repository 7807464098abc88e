import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFrame, FrameReader } from './frames.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** Feeds the bytes in pieces of the given sizes (the last size repeats) and returns the frames read. */
function readAll(bytes: Buffer, sizes: number[]): string[] {
  const frames: string[] = [];
  const reader = new FrameReader((payload) => frames.push(payload.toString()));
  for (let at = 0, i = 0; at < bytes.length; i++) {
    const size = sizes[Math.min(i, sizes.length - 1)];
    reader.push(bytes.subarray(at, at + size));
    at += size;
  }
  return frames;
}

describe('FrameReader', () => {
  const payloads = ['', 'one', 'a longer payload of the second frame', 'x'.repeat(1000)];
  const stream = Buffer.concat(payloads.map((p) => encodeFrame(Buffer.from(p))));

  it.each([
    ['all at once', [stream.length]],
    ['byte by byte', [1]],
    ['headers split', [2, 3, 5]],
    ['odd chunks', [7, 13]],
  ])('reads every frame whole and in order: %s', (_name, sizes) => {
    expect(readAll(stream, sizes)).toEqual(payloads);
  });

  it('copies a large frame arriving in many chunks a bounded number of times, not once per chunk', () => {
    const size = 4 * 1024 * 1024;
    const frame = encodeFrame(Buffer.alloc(size, 1));
    const concat = vi.spyOn(Buffer, 'concat');
    let read = 0;
    const reader = new FrameReader((payload) => {
      read = payload.length;
    });
    for (let at = 0; at < frame.length; at += 16 * 1024) reader.push(frame.subarray(at, at + 16 * 1024));
    expect(read).toBe(size);
    const copied = concat.mock.results.reduce((sum, r) => sum + (r.value as Buffer).length, 0);
    expect(copied).toBeLessThanOrEqual(2 * frame.length);
  });

  it('refuses a frame longer than its maximum', () => {
    const reader = new FrameReader(() => {}, 10);
    expect(() => reader.push(encodeFrame(Buffer.alloc(11)))).toThrow(RangeError);
  });
});
