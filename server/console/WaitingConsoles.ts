import type { Config } from '../config.ts';
import type { ConsoleLink } from './conversation.ts';
import { type InputFrame, isLast } from './protocol.ts';

/** Why a console may not wait for input now: its client's share, or the service's, is taken. */
export type WaitRefusal = 'client' | 'service';

/**
 * Which consoles wait for input: a few per client at most (one by default), and at most `total` in
 * all, so that idle consoles, from one client or from many, cannot hold every runner.
 */
export class WaitingConsoles {
  private readonly byClient = new Map<string, Set<object>>();
  private count = 0;

  constructor(
    private readonly perClient: number,
    private readonly total: number,
  ) {}

  /** Marks the console as waiting; or says whose share of waiting consoles is taken. */
  claim(client: string, console: object): WaitRefusal | undefined {
    const waiting = this.byClient.get(client) ?? new Set();
    if (waiting.has(console)) return undefined;
    if (waiting.size >= this.perClient) return 'client';
    if (this.count >= this.total) return 'service';
    waiting.add(console);
    this.byClient.set(client, waiting);
    this.count++;
    return undefined;
  }

  release(client: string, console: object): void {
    const waiting = this.byClient.get(client);
    if (!waiting?.delete(console)) return;
    this.count--;
    if (waiting.size === 0) this.byClient.delete(client);
  }
}

/**
 * Consoles that may wait for input at once in one process: the setting, else half its runners
 * (a web server of the shared queue, which has none, leaves it to the workers).
 */
export function waitingConsolesInAll(config: Pick<Config, 'waitingConsoles' | 'compilePool'>): number {
  if (config.waitingConsoles > 0) return config.waitingConsoles;
  return config.compilePool > 0 ? Math.max(1, Math.floor(config.compilePool / 2)) : Number.POSITIVE_INFINITY;
}

const STOP_NOTES: Record<WaitRefusal, string> = {
  client: 'Stopped: another of your programs is already waiting for input',
  service: 'Stopped: too many programs are waiting for input right now. Please try again shortly.',
};

/**
 * The link of one console job, counted among `waiting` while its program waits for input (from
 * a `waiting` frame to the client's next input or the end); a program that would wait beyond the
 * share is stopped, with a note saying whose share it was. `release` gives the place back when
 * the job ends without a last frame.
 */
export function countWaiting(
  link: ConsoleLink,
  waiting: WaitingConsoles,
  client: string,
): { link: ConsoleLink; release: () => void } {
  const place = {};
  const release = () => waiting.release(client, place);
  let program: ((frame: InputFrame) => void) | undefined;
  return {
    link: {
      send(frame) {
        if (frame.type === 'waiting') {
          const refusal = waiting.claim(client, place);
          if (refusal) {
            program?.({ type: 'stop', note: STOP_NOTES[refusal] });
            return;
          }
        } else if (isLast(frame)) release();
        link.send(frame);
      },
      listen(listener) {
        program = listener;
        link.listen((frame) => {
          release();
          listener(frame);
        });
      },
    },
    release,
  };
}
