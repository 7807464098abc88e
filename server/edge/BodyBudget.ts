import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpError.ts';

/**
 * Bounds the bytes held in memory for request bodies still arriving, over all requests. Each upload
 * reserves its declared length (or the most it may send) before its first byte is read; an upload
 * that does not fit is refused at once, so slow uploads cannot pile up the server's memory.
 */
export class BodyBudget {
  private reserved = 0;

  constructor(private readonly limit: number) {}

  get held(): number {
    return this.reserved;
  }

  /** Reads a whole body of at most `maxBytes`; rejects with 413 beyond it and 503 when the budget is spent. */
  read(stream: IncomingMessage, maxBytes: number): Promise<Buffer> {
    const declared = stream.headers['content-length'];
    const length = declared === undefined ? undefined : Number(declared);
    if (length !== undefined && length > maxBytes) return Promise.reject(tooLarge(maxBytes));
    const reserve = length ?? maxBytes;
    if (this.reserved + reserve > this.limit) {
      return Promise.reject(
        new HttpError(
          503,
          'The service is receiving too many programs at once. Please try again shortly.',
          2,
        ),
      );
    }
    this.reserved += reserve;
    return new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let received = 0;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        this.reserved -= reserve;
        stream.off('data', onData);
        if (error) {
          chunks.length = 0;
          reject(error);
        } else resolve(Buffer.concat(chunks, received));
      };
      const onData = (chunk: Buffer) => {
        received += chunk.length;
        if (received > reserve) {
          settle(tooLarge(maxBytes));
          stream.resume();
          return;
        }
        chunks.push(chunk);
      };
      stream.on('data', onData);
      stream.once('end', () => settle());
      stream.once('error', (error) => settle(error));
      stream.once('close', () => settle(new HttpError(400, 'The request body ended early')));
    });
  }
}

function tooLarge(maxBytes: number): HttpError {
  return new HttpError(
    413,
    `The request body is too large: the limit is ${maxBytes.toLocaleString('en')} bytes`,
  );
}
