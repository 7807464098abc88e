import type { Redis } from 'ioredis';
import type { ConsoleLink } from '../console/conversation.ts';
import { type InputFrame, isLast, type ServiceFrame } from '../console/protocol.ts';
import { KEY_PREFIX } from './compileQueue.ts';

/// A console job on the shared queue talks with its client over two Redis channels of its own:
/// the worker publishes the service's frames on `out` (after a `hello` once it listens on `in`),
/// the web server publishes the client's input on `in`. Each side publishes `alive` every
/// second; a side not heard from for LOST_AFTER_MS is taken for gone.

const outChannel = (jobId: string) => `${KEY_PREFIX}:console:${jobId}:out`;
const inChannel = (jobId: string) => `${KEY_PREFIX}:console:${jobId}:in`;
const ALIVE_EVERY_MS = 1_000;
export const LOST_AFTER_MS = 5_000;

type Signal = { type: 'hello' } | { type: 'alive' };

/** Keeps a side's `alive` going out and notices when the other side's stop coming in. */
class Liveness {
  private readonly beat: NodeJS.Timeout;
  private watch?: NodeJS.Timeout;

  constructor(
    say: () => void,
    private readonly lost: () => void,
  ) {
    this.beat = setInterval(say, ALIVE_EVERY_MS);
    this.heard();
  }

  heard(): void {
    clearTimeout(this.watch);
    this.watch = setTimeout(this.lost, LOST_AFTER_MS);
  }

  end(): void {
    clearInterval(this.beat);
    clearTimeout(this.watch);
  }
}

/** Parses a relayed message; anything unreadable is dropped. */
function read<T>(message: string): T | undefined {
  try {
    const value = JSON.parse(message);
    return typeof value === 'object' && value !== null && typeof value.type === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** One connection per process that carries every console's messages coming in, by channel. */
export class ConsoleChannels {
  private readonly handlers = new Map<string, (message: string) => void>();

  constructor(
    private readonly publisher: Redis,
    private readonly subscriber: Redis,
  ) {
    subscriber.on('message', (channel: string, message: string) => this.handlers.get(channel)?.(message));
  }

  async listen(channel: string, handler: (message: string) => void): Promise<void> {
    this.handlers.set(channel, handler);
    await this.subscriber.subscribe(channel);
  }

  forget(channel: string): void {
    this.handlers.delete(channel);
    this.subscriber.unsubscribe(channel).catch(() => {});
  }

  publish(channel: string, message: unknown): void {
    this.publisher.publish(channel, JSON.stringify(message)).catch(() => {});
  }

  async close(): Promise<void> {
    await this.subscriber.quit().catch(() => this.subscriber.disconnect());
  }
}

/**
 * The web server's end of a console job, before it is put on the queue: the worker's frames go to
 * the client, the client's input to the worker (held until the worker listens). A worker not heard
 * from ends the console with a clear error. `finished` is called with the job's end.
 */
export async function relayFromWeb(
  channels: ConsoleChannels,
  jobId: string,
  link: ConsoleLink,
): Promise<{ finished: () => void }> {
  let held: InputFrame[] | undefined = [];
  let ended = false;
  let liveness: Liveness | undefined;
  const end = () => {
    ended = true;
    liveness?.end();
    channels.forget(outChannel(jobId));
  };
  await channels.listen(outChannel(jobId), (message) => {
    const frame = read<ServiceFrame | Signal>(message);
    if (!frame || ended) return;
    liveness?.heard();
    if (frame.type === 'alive') return;
    if (frame.type === 'hello') {
      liveness ??= new Liveness(
        () => channels.publish(inChannel(jobId), { type: 'alive' }),
        () => {
          link.send({
            type: 'exit',
            exitCode: null,
            error: 'The worker running your program stopped. Please try again.',
            time: 0,
          });
          end();
        },
      );
      for (const input of held ?? []) channels.publish(inChannel(jobId), input);
      held = undefined;
      return;
    }
    link.send(frame);
    if (isLast(frame)) end();
  });
  link.listen((frame) => {
    if (ended) return;
    if (held) held.push(frame);
    else channels.publish(inChannel(jobId), frame);
  });
  return {
    // Its last frame may still be on its way; after that the console is left to its client.
    finished: () => {
      if (!ended) setTimeout(end, LOST_AFTER_MS).unref();
    },
  };
}

/**
 * The worker's end of a console job: the client's input comes in, the service's frames go out.
 * `lost` is called when the web server is no longer heard from.
 */
export async function relayFromWorker(
  channels: ConsoleChannels,
  jobId: string,
  lost: () => void,
): Promise<{ link: ConsoleLink; close: () => void }> {
  let listener: ((frame: InputFrame) => void) | undefined;
  const early: InputFrame[] = [];
  const liveness = new Liveness(() => channels.publish(outChannel(jobId), { type: 'alive' }), lost);
  await channels.listen(inChannel(jobId), (message) => {
    const frame = read<InputFrame | Signal>(message);
    if (!frame) return;
    liveness.heard();
    if (frame.type !== 'stdin' && frame.type !== 'eof' && frame.type !== 'stop') return;
    if (frame.type === 'stdin' && typeof frame.data !== 'string') return;
    if (frame.type === 'stop' && typeof frame.note !== 'string') delete frame.note;
    if (listener) listener(frame);
    else early.push(frame);
  });
  channels.publish(outChannel(jobId), { type: 'hello' });
  return {
    link: {
      send: (frame) => channels.publish(outChannel(jobId), frame),
      listen: (next) => {
        listener = next;
        for (const frame of early.splice(0)) next(frame);
      },
    },
    close: () => {
      liveness.end();
      channels.forget(inChannel(jobId));
    },
  };
}

const waitingKey = (client: string) => `${KEY_PREFIX}:console-waiting:${client}`;
/** Deletes a client's waiting mark only when it is this job's. */
const RELEASE_SCRIPT =
  "if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0";

/** A client's waiting mark lives this long unless the worker holding it renews it (a lost worker's goes soon). */
const WAITING_MARK_MS = 6_000;

/**
 * The link of one console job on a worker, with its client's one place for a console waiting for
 * input kept in Redis, so that it holds across every web server and worker: a program that would
 * wait while another of the client's waits is stopped. The mark is renewed while the program
 * waits and expires soon after its worker is lost. Frames keep their order while a place is asked for.
 */
export function waitingAcrossServers(
  link: ConsoleLink,
  redis: Redis,
  client: string,
  jobId: string,
): { link: ConsoleLink; release: () => void } {
  const key = waitingKey(client);
  let renew: NodeJS.Timeout | undefined;
  const release = () => {
    if (renew === undefined) return;
    clearInterval(renew);
    renew = undefined;
    redis.eval(RELEASE_SCRIPT, 1, key, jobId).catch(() => {});
  };
  const claim = async () => {
    // Redis away: the place is not checked rather than the program stopped.
    const taken = await redis.set(key, jobId, 'PX', WAITING_MARK_MS, 'NX').catch(() => 'OK');
    if (taken !== 'OK' && (await redis.get(key).catch(() => jobId)) !== jobId) return false;
    renew ??= setInterval(() => redis.pexpire(key, WAITING_MARK_MS).catch(() => {}), WAITING_MARK_MS / 3);
    return true;
  };
  let program: ((frame: InputFrame) => void) | undefined;
  let order = Promise.resolve();
  return {
    link: {
      send(frame) {
        order = order.then(async () => {
          if (frame.type === 'waiting' && !(await claim())) {
            program?.({
              type: 'stop',
              note: 'Stopped: another of your programs is already waiting for input',
            });
            return;
          }
          if (isLast(frame)) release();
          link.send(frame);
        });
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
