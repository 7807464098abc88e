import { once } from 'node:events';
import { Readable, Writable } from 'node:stream';
import type { PreparedSandbox } from './JobExecutor.ts';
import type { FromLauncher, ToLauncher } from './launcherProtocol.ts';
import type { Exit, SandboxChild, SandboxRequest } from './sandbox.ts';

interface Remote {
  /** Descriptors 1, 2, then the extra outputs. */
  streams: Readable[];
  exit: (exit: Exit) => void;
}

/** The HTTP server's side of the launcher: sandboxes started by the parent process, which keeps root. */
export class LauncherClient {
  private next = 0;
  private readonly remotes = new Map<number, Remote>();

  private constructor(private readonly send: (message: ToLauncher) => void) {}

  /** Waits for the launcher's sandbox; settles once it has said what it prepared. */
  static connect(): Promise<{ client: LauncherClient; sandbox: PreparedSandbox | { off: string } }> {
    const send = (message: ToLauncher) => {
      process.send?.(message);
    };
    const client = new LauncherClient(send);
    return new Promise((resolve) => {
      process.on('message', (message: FromLauncher) => {
        if (message.t === 'ready') {
          const { sandbox } = message;
          if (!('off' in sandbox)) sandbox.plan.launcher = client;
          resolve({ client, sandbox });
        } else client.receive(message);
      });
      // Without its launcher this server can start no sandbox: it goes with it.
      process.once('disconnect', () => process.exit(1));
      // Asked for only once this process listens, so that the answer cannot come too early.
      send({ t: 'hello' });
    });
  }

  /** Asks for one sandbox; its output streams and its end come back from the launcher. */
  start(request: SandboxRequest): { child: SandboxChild; exited: Promise<Exit>; kill: () => void } {
    const id = this.next++;
    const streams = Array.from({ length: 2 + (request.outputs ?? 0) }, () => new Readable({ read() {} }));
    const [stdout, stderr, ...outputs] = streams;
    const stdin = new Writable({
      write: (data: Buffer, _encoding, done) => {
        this.send({ t: 'stdin', id, data });
        done();
      },
      final: (done) => {
        this.send({ t: 'stdin-end', id });
        done();
      },
    });
    const exited = new Promise<Exit>((resolve) => {
      this.remotes.set(id, {
        streams,
        exit: (exit) => {
          this.remotes.delete(id);
          // The exit comes after the last output: let every reader have it before settling.
          const ends = streams.map((stream) => {
            stream.push(null);
            if (stream.readableFlowing !== true) stream.resume();
            return once(stream, 'end');
          });
          Promise.all(ends).then(() => resolve(exit));
        },
      });
    });
    this.send({ t: 'spawn', id, request });
    return { child: { stdin, stdout, stderr, outputs }, exited, kill: () => this.send({ t: 'kill', id }) };
  }

  private receive(message: FromLauncher): void {
    if (message.t === 'ready') return;
    const remote = this.remotes.get(message.id);
    if (!remote) return;
    if (message.t === 'out') remote.streams[message.fd - 1]?.push(Buffer.from(message.data));
    else remote.exit(message.exit);
  }
}
