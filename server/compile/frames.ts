/** Length-prefixed frames (a 4-byte big-endian length, then the payload), as the warm compiler speaks them. */
export function encodeFrame(payload: Buffer): Buffer {
  const header = Buffer.alloc(4);
  header.writeUInt32BE(payload.length);
  return Buffer.concat([header, payload]);
}

/**
 * Collects chunks of a stream and yields each complete frame's payload. Chunks are kept as they
 * come and joined once per frame, so a large frame costs time in proportion to its size.
 */
export class FrameReader {
  private chunks: Buffer[] = [];
  private buffered = 0;
  /** The length of the frame being collected, once its header is in. */
  private expected: number | undefined;

  constructor(
    private readonly onFrame: (payload: Buffer) => void,
    private readonly maxFrame = 64 * 1024 * 1024,
  ) {}

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.buffered += chunk.length;
    while (true) {
      if (this.expected === undefined) {
        if (this.buffered < 4) return;
        const length = this.take(4).readUInt32BE(0);
        if (length > this.maxFrame) throw new RangeError(`Frame of ${length} bytes exceeds ${this.maxFrame}`);
        this.expected = length;
      }
      if (this.buffered < this.expected) return;
      const payload = this.take(this.expected);
      this.expected = undefined;
      this.onFrame(payload);
    }
  }

  /** Removes the first `length` buffered bytes (which are all there) and returns them as one buffer. */
  private take(length: number): Buffer {
    const whole = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.buffered);
    this.chunks = whole.length > length ? [whole.subarray(length)] : [];
    this.buffered -= length;
    return whole.subarray(0, length);
  }
}

/** Reads the fields of one payload in order. */
export class PayloadReader {
  private offset = 0;

  constructor(private readonly data: Buffer) {}

  byte(): number {
    return this.data.readUInt8(this.offset++);
  }

  int(): number {
    const value = this.data.readInt32BE(this.offset);
    this.offset += 4;
    return value;
  }

  string(): string {
    const length = this.int();
    const value = this.data.toString('utf8', this.offset, this.offset + length);
    this.offset += length;
    return value;
  }

  bytes(length: number): Buffer {
    const value = this.data.subarray(this.offset, this.offset + length);
    this.offset += length;
    return value;
  }

  rest(): Buffer {
    return this.data.subarray(this.offset);
  }
}
