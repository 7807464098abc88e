import type { SandboxOrOff } from './JobExecutor.ts';
import type { Exit, SandboxRequest } from './sandbox.ts';

/**
 * The messages between the HTTP server and the launcher that keeps root for it, over the IPC
 * channel of the server's process. The server asks for sandboxes only as the service itself would
 * (the launcher refuses any other request) and may kill them; the launcher hands it each
 * sandbox's own pipes, so that no byte of a program's input or output passes through root, and
 * tells it how the sandbox ended.
 */
export type ToLauncher =
  { t: 'hello' } | { t: 'spawn'; id: number; request: SandboxRequest } | { t: 'kill'; id: number };

export type FromLauncher =
  | { t: 'ready'; sandbox: SandboxOrOff }
  /**
   * Sent with the pipe itself as the message's handle: descriptor `fd` of the sandboxed process,
   * 0 for its input, 1 and 2 for its output and error, 3 and up for its extra outputs.
   */
  | { t: 'pipe'; id: number; fd: number }
  /** Comes after every pipe of the sandbox. */
  | { t: 'exit'; id: number; exit: Exit };

/** Set in the environment of a server started by the launcher. */
export const LAUNCHED_ENV = 'QUORBEL_LAUNCHED';
