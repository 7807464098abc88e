import type { Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { LaunchedSandbox } from './JobExecutor.ts';
import type { FromLauncher, ToLauncher } from './launcherProtocol.ts';
import type { Exit, SandboxRequest, SandboxStarter, StartedSandbox } from './sandbox.ts';

interface Remote {
  /** Descriptors 0, 1, 2, then the extra outputs: each joined to the sandbox's pipe once that arrives. */
  pipes: PassThrough[];
  /** The descriptors whose pipe has arrived. */
  joined: Set<number>;
  exit: (exit: Exit) => void;
}

/** The HTTP server's side of the launcher: sandboxes started by the parent process, which keeps root. */
export class LauncherClient implements SandboxStarter {
  private next = 0;
  private readonly remotes = new Map<number, Remote>();

  private constructor(private readonly send: (message: ToLauncher) => void) {}

  /** Waits for the launcher's sandbox; settles once it has said what it prepared. */
  static connect(): Promise<LaunchedSandbox> {
    const send = (message: ToLauncher) => {
      process.send?.(message);
    };
    const client = new LauncherClient(send);
    return new Promise((resolve) => {
      process.on('message', (message: FromLauncher, handle?: Socket) => {
        if (message.t === 'ready') resolve({ sandbox: message.sandbox, starter: client });
        else client.receive(message, handle);
      });
      // Without its launcher this server can start no sandbox: it goes with it.
      process.once('disconnect', () => process.exit(1));
      // Asked for only once this process listens, so that the answer cannot come too early.
      send({ t: 'hello' });
    });
  }

  /**
   * Asks for one sandbox. Its streams are usable at once: what is written before its input pipe
   * arrives waits for it, and its output streams carry what the sandbox writes from the start.
   */
  start(request: SandboxRequest): StartedSandbox {
    const id = this.next++;
    const pipes = Array.from({ length: 3 + (request.outputs ?? 0) }, () => new PassThrough());
    const [stdin, stdout, stderr, ...outputs] = pipes;
    const exited = new Promise<Exit>((resolve) => {
      const joined = new Set<number>();
      this.remotes.set(id, {
        pipes,
        joined,
        exit: (exit) => {
          this.remotes.delete(id);
          // The exit comes after the last pipe; a pipe that never came (no process) has nothing to give.
          const reading = pipes.slice(1).map((stream, index) => {
            if (!joined.has(index + 1)) stream.end();
            if (stream.readableFlowing !== true) stream.resume();
            return finished(stream, { writable: false }).catch(() => {});
          });
          Promise.all(reading).then(() => resolve(exit));
        },
      });
    });
    this.send({ t: 'spawn', id, request });
    let alive = true;
    exited.then(() => {
      alive = false;
    });
    return {
      child: { stdin, stdout, stderr, outputs },
      exited,
      get alive() {
        return alive;
      },
      kill: () => {
        if (alive) this.send({ t: 'kill', id });
      },
    };
  }

  private receive(message: FromLauncher, handle: Socket | undefined): void {
    if (message.t === 'ready') return;
    const remote = this.remotes.get(message.id);
    if (message.t === 'exit') remote?.exit(message.exit);
    else if (handle) join(remote, message.fd, handle);
  }
}

/** Joins a sandbox's pipe to the stream the service has used for it from the start. */
function join(remote: Remote | undefined, fd: number, pipe: Socket): void {
  const stream = remote?.pipes[fd];
  if (!remote || !stream || remote.joined.has(fd)) {
    pipe.destroy();
    return;
  }
  remote.joined.add(fd);
  // A sandbox that is gone may still be written to: that loses nothing of anyone's.
  pipe.on('error', () => {});
  if (fd === 0) {
    stream.pipe(pipe);
    return;
  }
  pipe.pipe(stream);
  // An output that breaks off ends there, as one that reached its end.
  pipe.once('close', () => {
    if (!stream.writableEnded) stream.end();
  });
}
