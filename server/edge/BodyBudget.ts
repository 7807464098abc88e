import type { IncomingMessage } from 'node:http';
import { HttpError } from './httpError.ts';

/** The most of the whole budget one client may hold at once: a sixteenth. */
const CLIENT_SHARE = 1 / 16;

export interface BodyBudgetLimits {
  /** Bytes held for bodies still arriving, over all requests. */
  totalBytes: number;
  /** The least an upload must bring each second, measured over each grace period after the first. */
  minBytesPerSecond: number;
  /** How long an upload may go before it is held to the minimum rate, and the period it is measured over. */
  graceMs: number;
}

/** An upload the client itself broke off: nothing to answer, and nothing wrong with the service. */
export class UploadAbortedError extends HttpError {
  constructor(readonly received: number) {
    super(400, 'The request body ended early');
  }
}

/**
 * Bounds the bytes held in memory for request bodies still arriving. Bytes are counted as they
 * arrive, not as declared, so an upload that declares much and sends little holds little; each
 * client (by its network) may hold a sixteenth of the whole (or one whole body, if more); and an upload that brings less than
 * the minimum rate over a grace period is dropped with 408, so stalled uploads do not keep their
 * connections, bytes or turns.
 */
export class BodyBudget {
  private total = 0;
  private readonly perClient = new Map<string, number>();

  constructor(private readonly limits: BodyBudgetLimits) {}

  get held(): number {
    return this.total;
  }

  /** Bytes held for one client's bodies now. */
  heldBy(client: string): number {
    return this.perClient.get(client) ?? 0;
  }

  /**
   * Reads a whole body of at most `maxBytes` for `client`; rejects with 413 beyond it, 429 when the
   * client holds its share, 503 when the budget is spent, 408 when the upload is too slow, and
   * UploadAbortedError when the client breaks it off.
   */
  read(stream: IncomingMessage, maxBytes: number, client: string): Promise<Buffer> {
    const declared = stream.headers['content-length'];
    if (declared !== undefined && Number(declared) > maxBytes) return Promise.reject(tooLarge(maxBytes));
    return new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let received = 0;
      let atLastCheck = 0;
      let settled = false;
      // A share never smaller than one whole body, so that any client may send its largest program.
      const share = Math.max(maxBytes, Math.floor(this.limits.totalBytes * CLIENT_SHARE));
      const minPerPeriod = (this.limits.minBytesPerSecond * this.limits.graceMs) / 1000;
      // Each grace period must bring its share of the minimum rate; the first is the grace itself.
      const pace = setInterval(() => {
        if (received - atLastCheck < minPerPeriod) {
          settle(new HttpError(408, 'The program arrived too slowly; please try again.'));
        }
        atLastCheck = received;
      }, this.limits.graceMs);
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearInterval(pace);
        this.take(client, -received);
        stream.off('data', onData);
        if (error) {
          chunks.length = 0;
          // The rest of the body is neither read nor kept: the connection closes after the answer.
          stream.resume();
          reject(error);
        } else resolve(Buffer.concat(chunks, received));
      };
      const onData = (chunk: Buffer) => {
        if (received + chunk.length > maxBytes) return settle(tooLarge(maxBytes));
        if (this.heldBy(client) + chunk.length > share) {
          return settle(
            new HttpError(429, 'You are sending too many programs at once; please wait for them.', 2),
          );
        }
        if (this.total + chunk.length > this.limits.totalBytes) {
          return settle(
            new HttpError(
              503,
              'The service is receiving too many programs at once. Please try again shortly.',
              2,
            ),
          );
        }
        received += chunk.length;
        this.take(client, chunk.length);
        chunks.push(chunk);
      };
      stream.on('data', onData);
      stream.once('end', () => settle());
      stream.once('error', () => settle(new UploadAbortedError(received)));
      stream.once('close', () => settle(new UploadAbortedError(received)));
    });
  }

  private take(client: string, bytes: number): void {
    if (bytes === 0) return;
    this.total += bytes;
    const mine = this.heldBy(client) + bytes;
    if (mine > 0) this.perClient.set(client, mine);
    else this.perClient.delete(client);
  }
}

function tooLarge(maxBytes: number): HttpError {
  return new HttpError(
    413,
    `The request body is too large: the limit is ${maxBytes.toLocaleString('en')} bytes`,
  );
}
